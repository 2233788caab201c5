import { Capacitor } from "@capacitor/core";
import type { Platform, PlatformInputs } from "./platform";
import { createWebPlatform } from "./web_platform";

/**
 * The platform services of this device: the shells' plugins, or the browser's own. The
 * shells' code is loaded only in the shells, so the web build's first load does not carry it.
 */
export async function createPlatform(
  inputs: PlatformInputs,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<Platform> {
  if (!native) return createWebPlatform(inputs);
  const { createNativePlatform } = await import("./native_platform");
  return createNativePlatform(inputs);
}
