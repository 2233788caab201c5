// The relay's entry point: npm run serve builds the app for it and runs this.
import { resolve } from "node:path";
import { startRelay } from "./relay";
import { readRelaySettings, SettingsError } from "./settings";
import { loadSite } from "./static_site";

const distDir = resolve(import.meta.dirname, "..", "dist");

try {
  const settings = readRelaySettings(process.env);
  const relay = await startRelay({
    settings,
    site: loadSite(distDir),
    host: settings.host,
    port: settings.port,
  });
  console.log(`Sivaro relay on ${relay.url}`);
  if (settings.apiKey === "") {
    console.log("TRANSLATE_API_KEY is not set: every translation is answered with 503");
  }
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      // Open connections are cut by close itself; exit either way, as nothing is left to save.
      void relay.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
