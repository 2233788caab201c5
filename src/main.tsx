import createCache from "@emotion/cache";
import { startTransition } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { appTree, styleCacheKey } from "./app/tree";
import { config } from "./config";
import { captureChannel } from "./platform/capture_bridge";
import { createPlatform } from "./platform/create_platform";
import { reportFailure } from "./platform/log";
import { adTargeting } from "./state/banner";

/**
 * Starts the app: the platform of this device, with the build's settings and the capture
 * bridge handed in, then the tree, hydrated over the prerendered first screen.
 */
export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  const platform = await createPlatform({
    config,
    capture: captureChannel,
    adDefaults: adTargeting(config),
  });
  // The built page holds the first screen already; the development server's does not.
  const prerendered = container.firstElementChild !== null;
  const tree = appTree(platform, createCache({ key: styleCacheKey }), prerendered);
  if (!prerendered) createRoot(container).render(tree);
  // As a transition, hydration yields to the browser between components instead of
  // holding the main thread for the whole screen.
  else
    startTransition(() => {
      hydrateRoot(container, tree, { onRecoverableError: reportFailure });
    });
}
