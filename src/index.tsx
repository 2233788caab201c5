import { main } from "./main";
import { reportFailure } from "./platform/log";
import { registerServiceWorker } from "./service_worker";

main().catch(reportFailure);
registerServiceWorker();
