import { config } from "./config";
import type { AdEvent, AdService, AdTargeting, BannerShowRequest } from "./platform/ad_service";

/** The ad targeting information of the run. */
export interface TargetingInfo {
  readonly keywords: readonly string[];
  /** Unset leaves the child-directed treatment to the ad network. */
  readonly childDirected?: boolean;
  readonly testDevices: readonly string[];
}

export const targetingInfo: TargetingInfo = {
  keywords: [
    "travel",
    "learn",
    "translate",
    "foreign language",
    "interpreter",
    "speech",
    "แปลเสียง",
    "แปลไทยเป็นอังกฤษ",
    "แปลอังกฤษเป็นไทย",
  ],
  childDirected: false,
  testDevices: config.admobTestDevices,
};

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

export type BannerShowOptions = Partial<Omit<BannerShowRequest, "id">>;

/** The banner at the bottom of the main screen. */
export interface BannerAd {
  /** Identity number, fixed for the banner's life, carried by every ad service call. */
  readonly id: number;
  readonly adUnitId: string;
  /** Asks the ad service to load the banner; answers its success flag. */
  load(): Promise<boolean>;
  /** Asks the ad service to show the banner, by default at the bottom edge, centred. */
  show(options?: BannerShowOptions): Promise<boolean>;
}

const bannerId = 1;
const bannerWidth = 320;
const bannerHeight = 50;

const banners = new WeakMap<AdService, BannerAd>();

/**
 * The one banner for `ads`, created at the first call and the same on every later call.
 * Its event listener writes one log line per event through the first call's `log`.
 */
export function myBanner(ads: AdService, log: (line: string) => void): BannerAd {
  const existing = banners.get(ads);
  if (existing) return existing;
  const adUnitId = config.admobBannerId;
  const targeting = targetingRecord(targetingInfo);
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
  banners.set(ads, banner);
  return banner;
}
