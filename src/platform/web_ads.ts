import type { AdService } from "./ad_service";

/**
 * The web has no ad network and so no consent to ask for: every call is accepted and
 * resolves with false, no event is ever reported, and the strip kept for the banner stays empty.
 */
export function createWebAdService(): AdService {
  return {
    async initialize(): Promise<boolean> {
      return false;
    },
    async load(): Promise<boolean> {
      return false;
    },
    async show(): Promise<boolean> {
      return false;
    },
  } satisfies AdService;
}
