import type { PluginListenerHandle } from "@capacitor/core";
import {
  type AdMobInitializationOptions,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  AdmobConsentStatus,
  type BannerAdOptions,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from "@capacitor-community/admob";
import type {
  AdEvent,
  AdRequestDefaults,
  AdService,
  BannerLoadRequest,
  BannerShowRequest,
} from "./ad_service";

/** The part of the AdMob plugin the banner and its consent step use. */
export interface BannerPlugin {
  initialize(options: AdMobInitializationOptions): Promise<void>;
  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  showBanner(options: BannerAdOptions): Promise<void>;
  addListener(
    eventName: BannerAdPluginEvents,
    listenerFunc: () => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * What the plugin can report, as event kinds. It has no click and no left-application
 * event (a click shows up as `opened` where the SDK opens an overlay); its size-changed
 * event is no event kind.
 */
export const bannerEventKinds = [
  [BannerAdPluginEvents.Loaded, "loaded"],
  [BannerAdPluginEvents.FailedToLoad, "failedToLoad"],
  [BannerAdPluginEvents.AdImpression, "impression"],
  [BannerAdPluginEvents.Opened, "opened"],
  [BannerAdPluginEvents.Closed, "closed"],
] as const satisfies readonly (readonly [BannerAdPluginEvents, AdEvent])[];

const fixedSizes: readonly (readonly [number, number, BannerAdSize])[] = [
  [320, 50, BannerAdSize.BANNER],
  [320, 100, BannerAdSize.LARGE_BANNER],
  [300, 250, BannerAdSize.MEDIUM_RECTANGLE],
  [468, 60, BannerAdSize.FULL_BANNER],
  [728, 90, BannerAdSize.LEADERBOARD],
];

/** The plugin's fixed size for width x height, or null when it has none that size. */
export function fixedBannerSize(width: number, height: number): BannerAdSize | null {
  return fixedSizes.find(([w, h]) => w === width && h === height)?.[2] ?? null;
}

/**
 * The ad service over `@capacitor-community/admob`. The plugin holds one banner view and
 * tags its events with no id, so they go to the listener of the banner on screen.
 *
 * Not carried, as the plugin has no parameter for them: the targeting record's
 * `requestAgent` and `keywords`, and `horizontalCenterOffset` (the plugin always
 * centres). Test devices and child-directed treatment apply from initialise on, from
 * `defaults`.
 */
export function createNativeAdService(
  plugin: BannerPlugin,
  defaults: AdRequestDefaults,
): AdService {
  const banners = new Map<number, BannerLoadRequest>();
  let onScreen: number | null = null;
  let started: Promise<boolean> | null = null;
  let routing: Promise<unknown> | null = null;

  function deliver(event: AdEvent): void {
    const banner = onScreen === null ? undefined : banners.get(onScreen);
    // The plugin drops its view when a load fails, so the next show may try again.
    if (event === "failedToLoad") onScreen = null;
    banner?.listener(event);
  }

  async function start(): Promise<boolean> {
    // Kept across a failed start, so a retry does not deliver each event twice.
    routing ??= Promise.all(
      bannerEventKinds.map(([name, kind]) => plugin.addListener(name, () => deliver(kind))),
    ).catch((error: unknown) => {
      routing = null;
      throw error;
    });
    await routing;
    // The consent information is asked for on every start, as the user may have moved or
    // the ad network's message changed; the form shows only where consent is still due.
    let consent = await plugin.requestConsentInfo({
      testDeviceIdentifiers: [...defaults.testDevices],
    });
    if (consent.status === AdmobConsentStatus.REQUIRED && consent.isConsentFormAvailable) {
      consent = await plugin.showConsentForm();
    }
    if (!consent.canRequestAds) return false;
    // The app id is not passed here: the SDK reads it from the native projects
    // (APPLICATION_ID meta-data in AndroidManifest.xml, GADApplicationIdentifier in
    // Info.plist). Tracking and analytics have no counterpart in the plugin.
    await plugin.initialize({
      testingDevices: [...defaults.testDevices],
      // Without this flag the plugin drops the test devices.
      initializeForTesting: defaults.testDevices.length > 0,
      ...(defaults.childDirected === undefined
        ? {}
        : { tagForChildDirectedTreatment: defaults.childDirected }),
    });
    return true;
  }

  function ready(): Promise<boolean> {
    started ??= start().catch((error: unknown) => {
      started = null;
      throw error;
    });
    return started;
  }

  return {
    initialize: ready,

    async load(request: BannerLoadRequest): Promise<boolean> {
      if (banners.has(request.id)) return true;
      if (fixedBannerSize(request.width, request.height) === null) {
        throw new Error(`no fixed banner size ${request.width}x${request.height}`);
      }
      // The plugin fetches the ad when the banner is shown, so loading only keeps it.
      banners.set(request.id, request);
      return true;
    },

    async show(request: BannerShowRequest): Promise<boolean> {
      const banner = banners.get(request.id);
      if (banner === undefined) return false;
      // A second showBanner would fetch a new ad and, on iOS, rebuild the view.
      if (onScreen === request.id) return true;
      if (onScreen !== null) return false;
      onScreen = request.id;
      try {
        // The first build shows the banner in the same tick as start-up initialises the
        // plugin: no ad is asked for before the consent step and the start are done, and
        // none when they rule ads out or failed (the next build tries again).
        if (!(await ready().catch(() => false))) {
          onScreen = null;
          return false;
        }
        await plugin.showBanner({
          adId: banner.adUnitId,
          adSize: fixedBannerSize(banner.width, banner.height) ?? BannerAdSize.BANNER,
          position:
            request.anchorType === "top"
              ? BannerAdPosition.TOP_CENTER
              : BannerAdPosition.BOTTOM_CENTER,
          margin: request.anchorOffset,
        });
      } catch (error) {
        onScreen = null;
        throw error;
      }
      return true;
    },
  } satisfies AdService;
}
