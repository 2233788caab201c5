/** The contract of the banner ad service, shared by its implementations and the banner. */

/** One kind of event the ad network reports for a banner. */
export type AdEvent =
  "loaded" | "failedToLoad" | "clicked" | "impression" | "opened" | "leftApplication" | "closed";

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
  /** Logical pixels. */
  readonly width: number;
  /** Logical pixels. */
  readonly height: number;
  readonly sizeKind: "fixed";
  /** Receives every event the ad network reports for the banner with this `id`. */
  readonly listener: (event: AdEvent) => void;
}

export interface BannerShowRequest {
  readonly id: number;
  /** Logical pixels between the banner and the edge it is anchored to. */
  readonly anchorOffset: number;
  /** Logical pixels the banner is moved right of the horizontal centre. */
  readonly horizontalCenterOffset: number;
  readonly anchorType: "bottom" | "top";
}

/**
 * The ad service. Every call resolves with a success flag the app does not read: true when the
 * ad network took the request, false when there was nothing to do it with. A call the
 * ad network itself refuses rejects.
 */
export interface AdService {
  /**
   * Asks for the user's consent where the ad network requires it, showing its consent
   * form when needed, then starts the ad network and sets up the routing of events to
   * banners by id. Resolves with true when ads may be requested, false when the user's choice
   * (or the lack of an ad network) rules them out. Rejects when the consent information
   * or the start fails; the next call, or the next show, tries again. A repeat resolves
   * with what the first call resolved with.
   */
  initialize(options: AdInitOptions): Promise<boolean>;
  /** Loads the banner. A repeat for an id already loaded is ignored and resolves with true. */
  load(request: BannerLoadRequest): Promise<boolean>;
  /**
   * Shows a loaded banner once the consent step is done and only when ads may be
   * requested; false when they may not, or when no banner with this id was loaded. A
   * repeat for a banner already shown is ignored and resolves with true.
   */
  show(request: BannerShowRequest): Promise<boolean>;
}

/** Request settings that the shells' ad network takes once, at its start, rather than with each banner. */
export interface AdRequestDefaults {
  readonly testDevices: readonly string[];
  readonly childDirected?: boolean;
}
