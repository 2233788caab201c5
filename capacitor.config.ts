import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.sivaro",
  appName: "Sivaro",
  webDir: "dist",
  plugins: {
    // Translation requests go through the native HTTP stack in the shells, so the
    // service needs no browser CORS allowance there.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
