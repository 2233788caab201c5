// Kept at this path for those who know the banner by it; it lives in state/banner.ts.
export { type BannerAd, myBanner, type TargetingInfo, targetingInfo } from "./state/banner";
