import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { buildSync } from "esbuild";
import { createServer, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { type BuildInfo, buildInfoFile } from "./server/build_info.ts";
import {
  darkBackground,
  darkBarColor,
  defaultTranslateEndpoint,
  entryMetaName,
  lightBarColor,
  roomLinkPath,
  translatePath,
} from "./src/shared_constants.ts";

/** The mode of `vite build --mode relay`: the build that the relay in server/ serves. */
const relayMode = "relay";

/**
 * The relay that `npm start` forwards translations to. Without the VITE_ prefix, so that it
 * stays out of the bundle: only the dev server needs it.
 */
const devRelaySetting = "SIVARO_DEV_RELAY";

/** The relay's address from the setting, or null when it is empty; throws when it is no address. */
function devRelayAddress(setting: string | undefined): string | null {
  const text = (setting ?? "").trim();
  if (text === "") return null;
  const url = URL.canParse(text) ? new URL(text) : null;
  if (url === null || !["http:", "https:"].includes(url.protocol)) {
    throw new Error(
      `${devRelaySetting} must be the relay's address, such as http://127.0.0.1:8080`,
    );
  }
  return url.origin;
}

/** Writes what the relay needs to know about this build (see server/build_info.ts). */
function buildInfo(info: BuildInfo): Plugin {
  return {
    name: "sivaro-build-info",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: buildInfoFile, source: JSON.stringify(info) });
    },
  };
}

/**
 * The manifest's colours for a phone in dark mode, where the browser knows the member. The
 * plugin's manifest type does not know it yet, so it is added beside the typed members.
 */
const darkManifestColors: object = {
  color_scheme_dark: { background_color: darkBackground, theme_color: darkBarColor },
};

const emptyRoot = '<div id="root"></div>';
const charsetMeta = '<meta charset="UTF-8" />';

/**
 * The page's inline start script (src/start_script.ts), bundled with the constants it reads
 * and minified, as the build puts it into index.html.
 */
function minifiedStartScript(): string {
  const { outputFiles } = buildSync({
    entryPoints: [fileURLToPath(new URL("./src/start_script.ts", import.meta.url))],
    bundle: true,
    minify: true,
    write: false,
    format: "iife",
    target: "es2020",
    treeShaking: true,
    legalComments: "none",
  });
  const [output] = outputFiles;
  if (output === undefined) throw new Error("src/start_script.ts built to nothing");
  return output.text.trim();
}

const startScript = minifiedStartScript();

/** The hash by which the relay's Content-Security-Policy allows `startScript`. */
const startScriptHash = `sha256-${createHash("sha256").update(startScript).digest("base64")}`;

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Puts the first screen into the built index.html, with its styles, so that the page
 * paints before any script runs; the app then hydrates it. The screen is rendered by the
 * app's own code, loaded through a Vite server in this process.
 */
function prerenderFirstScreen(): Plugin {
  return {
    name: "sivaro-prerender",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot}`);
        const server = await createServer({
          configFile: false,
          logLevel: "error",
          plugins: [react()],
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const { prerender } = (await server.ssrLoadModule("/src/prerender.tsx")) as {
            prerender(): { html: string; styles: string };
          };
          const screen = prerender();
          const entry = entryScript.exec(html)?.[1];
          if (entry === undefined) throw new Error("index.html has no entry script");
          return html
            .replace(entryScript, "")
            .replace(
              charsetMeta,
              `${charsetMeta}<meta name="${entryMetaName}" content="${entry}"><script>${startScript}</script>`,
            )
            .replace(emptyRoot, `<div id="root">${screen.html}</div>`)
            .replace("</head>", `${screen.styles}</head>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), ["VITE_", devRelaySetting]);
  const devRelay = command === "serve" ? devRelayAddress(env[devRelaySetting]) : null;
  // Both call their own origin, which forwards translations with the relay's key.
  const relay = mode === relayMode || devRelay !== null;
  if (relay && (env.VITE_TRANSLATE_API_KEY ?? "").trim() !== "") {
    console.warn("VITE_TRANSLATE_API_KEY is ignored when the relay serves: the relay adds the key");
  }
  // A relative endpoint is the page's own origin, which 'self' already allows.
  const samePage = "https://same-origin.invalid/";
  const endpoint = new URL(
    (env.VITE_TRANSLATE_ENDPOINT ?? "").trim() || defaultTranslateEndpoint,
    samePage,
  ).origin;

  return {
    // The relay build, and the dev server with a relay, call their own origin and carry no
    // key, whatever the environment says.
    define: relay
      ? {
          "import.meta.env.VITE_TRANSLATE_API_KEY": JSON.stringify(""),
          "import.meta.env.VITE_TRANSLATE_ENDPOINT": JSON.stringify("/"),
        }
      : {},
    plugins: [
      react(),
      prerenderFirstScreen(),
      VitePWA({
        // Registered by src/platform/web_updates.ts, on the web only.
        injectRegister: false,
        // No skipWaiting: a new version waits until every page of the app is closed, so it is
        // taken at the next start and never in the middle of a conversation.
        registerType: "prompt",
        pwaAssets: {
          image: "public/icon.svg",
          preset: {
            transparent: { sizes: [64, 192, 512], favicons: [[48, "favicon.ico"]], padding: 0 },
            maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: "#1976d2" } },
            apple: { sizes: [180], padding: 0.1, resizeOptions: { background: "#1976d2" } },
          },
          overrideManifestIcons: true,
        },
        manifest: {
          id: "/",
          name: "Sivaro",
          short_name: "Sivaro",
          description: "Two-way spoken translation for Thai speakers",
          // The language of the manifest's own texts.
          lang: "en",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "portrait-primary",
          background_color: "#ffffff",
          theme_color: lightBarColor,
          ...darkManifestColors,
        },
        workbox: {
          globPatterns: ["**/*.{html,js,css,svg,png,ico}"],
          navigateFallback: "index.html",
          // Translations and the health check always go to the network; nothing else is cached
          // at run time, so no translation answer is ever stored.
          navigateFallbackDenylist: [/^\/language\//, /^\/healthz$/],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
        },
      }),
      buildInfo({
        connectOrigins: relay || endpoint === new URL(samePage).origin ? [] : [endpoint],
        scriptHashes: [startScriptHash],
      }),
    ],
    server:
      devRelay === null
        ? {}
        : {
            proxy: {
              [translatePath]: { target: devRelay, changeOrigin: true },
              // Making rooms and their sockets; a room's link itself is the app's page.
              [`^${roomLinkPath.slice(0, -1)}(/|$)`]: {
                target: devRelay,
                changeOrigin: true,
                ws: true,
                // The relay takes rooms only from its own pages: to it, these are.
                headers: { origin: devRelay },
                bypass: (request) =>
                  request.method !== "POST" && request.headers.upgrade === undefined
                    ? request.url
                    : undefined,
              },
            },
          },
    build: {
      target: "es2022",
      sourcemap: false,
    },
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: "app",
            environment: "jsdom",
            include: ["src/**/*.test.{ts,tsx}"],
            // Runs a relay, which changes Node's globals: kept out of the jsdom workers.
            exclude: ["src/service/room_client.test.ts", "src/state/room_session.test.ts"],
            setupFiles: ["src/testing/setup.ts"],
          },
        },
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            include: [
              "server/**/*.test.ts",
              "bench/**/*.test.ts",
              "scripts/**/*.test.ts",
              "e2e/browser.test.ts",
              "src/service/room_client.test.ts",
              "src/state/room_session.test.ts",
            ],
          },
        },
      ],
    },
  };
});
