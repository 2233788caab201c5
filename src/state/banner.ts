import type { AdEvent, AdService, AdTargeting, BannerShowRequest } from "../platform/ad_service";
import type { AppConfig } from "../platform/platform";

/** The ad targeting information of the run. */
export interface TargetingInfo {
  readonly keywords: readonly string[];
  /** Unset leaves the child-directed treatment to the ad network. */
  readonly childDirected?: boolean;
  readonly testDevices: readonly string[];
}

/** What the app is about, for the ads: the same nine words on every load. */
const targetingKeywords: readonly string[] = [
  "travel",
  "learn",
  "translate",
  "foreign language",
  "interpreter",
  "speech",
  "แปลเสียง",
  "แปลไทยเป็นอังกฤษ",
  "แปลอังกฤษเป็นไทย",
];

/** The run's ad targeting: the keywords, no child-directed treatment, the configured test devices. */
export function adTargeting(config: Pick<AppConfig, "admobTestDevices">): TargetingInfo {
  return {
    keywords: targetingKeywords,
    childDirected: false,
    testDevices: config.admobTestDevices,
  };
}

/** Names the ad integration layer to the ad network. */
export const requestAgent = "capacitor-community-admob";

/** The record sent with every load; empty lists and an unset flag are left out. */
export function targetingRecord(info: TargetingInfo): AdTargeting {
  return {
    requestAgent,
    ...(info.keywords.length > 0 ? { keywords: info.keywords } : {}),
    ...(info.childDirected === undefined ? {} : { childDirected: info.childDirected }),
    ...(info.testDevices.length > 0 ? { testDevices: info.testDevices } : {}),
  };
}

/** The banner at the bottom of the main screen. */
export interface BannerAd {
  /** Identity number, fixed for the banner's life, carried by every ad service call. */
  readonly id: number;
  readonly adUnitId: string;
  /** Asks the ad service to load the banner; returns its success flag. */
  load(): Promise<boolean>;
  /** Asks the ad service to show the banner, by default at the bottom edge, centred. */
  show(options?: Partial<Omit<BannerShowRequest, "id">>): Promise<boolean>;
}

const bannerId = 1;
const bannerWidth = 320;
const bannerHeight = 50;

/**
 * The banner of `ads`, with the configured ad unit and targeting; whoever shows it keeps it
 * for the run. Every banner carries the same fixed id. Its event listener writes one log
 * line per event through `log`.
 */
export function createBanner(
  ads: AdService,
  log: (line: string) => void,
  config: Pick<AppConfig, "admobBannerId" | "admobTestDevices">,
): BannerAd {
  const adUnitId = config.admobBannerId;
  const targeting = targetingRecord(adTargeting(config));
  const listener = (event: AdEvent) => log(`BannerAd event is ${event}`);
  const banner: BannerAd = {
    id: bannerId,
    adUnitId,
    async load() {
      return ads.load({
        id: bannerId,
        adUnitId,
        targetingInfo: targeting,
        width: bannerWidth,
        height: bannerHeight,
        sizeKind: "fixed",
        listener,
      });
    },
    async show({ anchorOffset = 0, horizontalCenterOffset = 0, anchorType = "bottom" } = {}) {
      return ads.show({ id: bannerId, anchorOffset, horizontalCenterOffset, anchorType });
    },
  };
  return banner;
}
