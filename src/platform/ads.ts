/** One kind of event the ad network reports for a banner. */
export type AdEvent =
  | "loaded"
  | "failedToLoad"
  | "clicked"
  | "impression"
  | "opened"
  | "leftApplication"
  | "closed";

export interface AdInitOptions {
  readonly appId: string;
  readonly trackingId: string | null;
  readonly analyticsEnabled: boolean;
}

/** The targeting record sent with every load: these four keys and no others. */
export interface AdTargeting {
  readonly requestAgent: string;
  readonly keywords?: readonly string[];
  readonly childDirected?: boolean;
  readonly testDevices?: readonly string[];
}

export interface BannerLoadRequest {
  readonly id: number;
  readonly adUnitId: string;
  readonly targetingInfo: AdTargeting;
  readonly width: number;
  readonly height: number;
  readonly sizeKind: "fixed";
  /** Receives every event the ad network reports for the banner with this `id`. */
  readonly listener: (event: AdEvent) => void;
}

export interface BannerShowRequest {
  readonly id: number;
  readonly anchorOffset: number;
  readonly horizontalCenterOffset: number;
  readonly anchorType: "bottom" | "top";
}

/** The ad service. Every call answers a success flag the app does not read. */
export interface AdService {
  /** Starts the ad network and sets up the routing of events to banners by id. */
  initialize(options: AdInitOptions): Promise<boolean>;
  /** Loads the banner. A repeat for an id already loaded is ignored. */
  load(request: BannerLoadRequest): Promise<boolean>;
  /** Shows a loaded banner. A repeat for a banner already shown is ignored. */
  show(request: BannerShowRequest): Promise<boolean>;
}
