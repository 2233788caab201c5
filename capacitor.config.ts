import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.sivaro",
  appName: "Sivaro",
  webDir: "dist",
  plugins: {
    // The translation client calls the native HTTP stack itself; other requests keep
    // the web view's own fetch.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
