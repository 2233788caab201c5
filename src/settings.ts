// Kept at this path for those who know the banner by it; it lives in state/banner.ts.
export {
  adTargeting as targetingInfo,
  type BannerAd,
  createBanner as myBanner,
  type TargetingInfo,
} from "./state/banner";
