import { main } from "./main";
import { reportFailure } from "./platform/log";
import { registerServiceWorker } from "./platform/web_updates";

main().catch(reportFailure);
registerServiceWorker();
