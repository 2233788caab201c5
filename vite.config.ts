import { createHash } from "node:crypto";
import react from "@vitejs/plugin-react";
import { createServer, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { type BuildInfo, buildInfoFile } from "./server/build_info.ts";
import { translatePath } from "./server/relay.ts";
import {
  darkBackground,
  darkBarColor,
  defaultTranslateEndpoint,
  lightBarColor,
  pairKeys,
  pairPendingClass,
  startPair,
  webPreferencesPrefix,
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

/** Names the app's entry script, which `startScript` loads once the first screen is painted. */
const entryMeta = "sivaro-entry";

/**
 * The page's one inline script, in its head. Three things, before and after the first paint:
 *
 * - It gives the page the interface's language, as `localeOf` in src/domain/locale.ts
 *   chooses it: Thai for a device set to Thai, English otherwise. The prerendered page is
 *   English, and the app names its controls in the device's language once it has started.
 * - When the stored pair may not be the first frame's Thai and English (another pair in the
 *   web's storage, or the shells, whose storage a page cannot read this early), it marks
 *   the page so that the labels stay hidden until the app knows the pair. The keys, the
 *   start pair and the class are the app's own, from src/shared_constants.ts.
 * - It loads the app's script once the prerendered screen has painted (its first
 *   contentful paint), so that nothing on the way to the first paint waits for the script,
 *   and never before the page is parsed, since the app hydrates all of it. A fallback timer
 *   covers a browser that reports no paint, or a page that paints none.
 */
// A text as a script literal.
const js = (value: string) => JSON.stringify(value);
const startScript = `(function(){var d=document,h=d.documentElement;h.lang=/^th/i.test(navigator.language)?"th":"en";try{var c=window.Capacitor,s=localStorage,a=s.getItem(${js(webPreferencesPrefix + pairKeys.language1)}),b=s.getItem(${js(webPreferencesPrefix + pairKeys.language2)});if((c&&c.isNativePlatform&&c.isNativePlatform())||(a!==null&&a!==${js(startPair.language1)})||(b!==null&&b!==${js(startPair.language2)}))h.classList.add(${js(pairPendingClass)})}catch(e){}var done=false;function load(){if(done)return;done=true;var m=d.querySelector('meta[name="${entryMeta}"]'),e=d.createElement("script");e.type="module";e.crossOrigin="";e.src=m.content;d.head.appendChild(e)}function painted(){try{new PerformanceObserver(function(l,o){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();load()}}).observe({type:"paint",buffered:true})}catch(e){load()}setTimeout(load,500)}if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",painted);else painted()})()`;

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
          const { prerender } = (await server.ssrLoadModule("/src/app/prerender.tsx")) as {
            prerender(): { html: string; styles: string };
          };
          const screen = prerender();
          const entry = entryScript.exec(html)?.[1];
          if (entry === undefined) throw new Error("index.html has no entry script");
          return html
            .replace(entryScript, "")
            .replace(
              charsetMeta,
              `${charsetMeta}<meta name="${entryMeta}" content="${entry}"><script>${startScript}</script>`,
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
        : { proxy: { [translatePath]: { target: devRelay, changeOrigin: true } } },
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
            exclude: ["src/service/room_client.test.ts"],
            setupFiles: ["src/test_setup.ts"],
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
            ],
          },
        },
      ],
    },
  };
});
