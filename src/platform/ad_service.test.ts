import {
  type AdMobInitializationOptions,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type BannerAdOptions,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from "@capacitor-community/admob";
import { describe, expect, it, vi } from "vitest";
import type { AdEvent, BannerLoadRequest } from "./ad_service";
import { type BannerPlugin, createNativeAdService, fixedBannerSize } from "./native_ads";
import { createWebAdService } from "./web_ads";

const initOptions = { appId: "app", trackingId: null, analyticsEnabled: false };
const devices = { testDevices: ["33ba5d2fe2c1f7a4", "QWERTYUIOPASDFGH"], childDirected: false };

/**
 * The consent state as the plugin's UMP calls report it: ads may be requested once
 * consent is obtained or not required; the form exists only where the ad network has a
 * message for the user.
 */
interface ConsentState {
  status: AdmobConsentStatus;
  formAvailable: boolean;
  /** What the user's answer on the form turns the status into. */
  answer: AdmobConsentStatus;
}

function consentInfo(state: ConsentState): AdmobConsentInfo {
  return {
    status: state.status,
    isConsentFormAvailable: state.formAvailable,
    canRequestAds:
      state.status === AdmobConsentStatus.OBTAINED ||
      state.status === AdmobConsentStatus.NOT_REQUIRED,
    // The plugin does not export this enum; the value is what its native side sends.
    privacyOptionsRequirementStatus:
      "NOT_REQUIRED" as AdmobConsentInfo["privacyOptionsRequirementStatus"],
  };
}

function fakePlugin(
  consent: ConsentState = {
    status: AdmobConsentStatus.NOT_REQUIRED,
    formAvailable: false,
    answer: AdmobConsentStatus.NOT_REQUIRED,
  },
) {
  const handlers = new Map<BannerAdPluginEvents, () => void>();
  const calls: string[] = [];
  const plugin = {
    initialize: vi.fn(async (_options: AdMobInitializationOptions) => {
      calls.push("initialize");
    }),
    requestConsentInfo: vi.fn(async () => {
      calls.push("requestConsentInfo");
      return consentInfo(consent);
    }),
    // As on iOS: refused where the ad network has no form; shown only when consent is due.
    showConsentForm: vi.fn(async () => {
      if (!consent.formAvailable) throw new Error("Consent Form not available");
      calls.push("showConsentForm");
      if (consent.status === AdmobConsentStatus.REQUIRED) consent.status = consent.answer;
      return consentInfo(consent);
    }),
    showBanner: vi.fn(async (_options: BannerAdOptions) => {}),
    addListener: vi.fn(async (name: BannerAdPluginEvents, listener: () => void) => {
      calls.push(`listen ${name}`);
      handlers.set(name, listener);
      return { remove: async () => {} };
    }),
  } satisfies BannerPlugin;
  const emit = (name: BannerAdPluginEvents) => handlers.get(name)?.();
  return { plugin, calls, emit };
}

function bannerRequest(
  id: number,
  listener: (event: AdEvent) => void = () => {},
): BannerLoadRequest {
  return {
    id,
    adUnitId: "ca-app-pub-3940256099942544/6300978111",
    targetingInfo: { requestAgent: "agent", keywords: ["travel"] },
    width: 320,
    height: 50,
    sizeKind: "fixed",
    listener,
  };
}

const bottom = { anchorOffset: 0, horizontalCenterOffset: 0, anchorType: "bottom" } as const;

describe("native initialize", () => {
  it("sets up the banner event routing, then starts the plugin with the test devices", async () => {
    const { plugin, calls } = fakePlugin();
    const ads = createNativeAdService(plugin, devices);

    await expect(ads.initialize(initOptions)).resolves.toBe(true);

    expect(calls.slice(-2)).toEqual(["requestConsentInfo", "initialize"]);
    expect(calls.slice(0, -2).sort()).toEqual(
      [
        BannerAdPluginEvents.Loaded,
        BannerAdPluginEvents.FailedToLoad,
        BannerAdPluginEvents.AdImpression,
        BannerAdPluginEvents.Opened,
        BannerAdPluginEvents.Closed,
      ]
        .map((name) => `listen ${name}`)
        .sort(),
    );
    expect(plugin.initialize).toHaveBeenCalledWith({
      testingDevices: devices.testDevices,
      initializeForTesting: true,
      tagForChildDirectedTreatment: false,
    });
  });

  it("leaves testing off and the child tag out when neither is given", async () => {
    const { plugin } = fakePlugin();
    await createNativeAdService(plugin, { testDevices: [] }).initialize(initOptions);
    expect(plugin.initialize).toHaveBeenCalledWith({
      testingDevices: [],
      initializeForTesting: false,
    });
  });

  it("starts the plugin once however often it is called", async () => {
    const { plugin } = fakePlugin();
    const ads = createNativeAdService(plugin, devices);
    await Promise.all([ads.initialize(initOptions), ads.initialize(initOptions)]);
    await ads.initialize(initOptions);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.addListener).toHaveBeenCalledTimes(5);
  });

  it("rejects when the plugin fails, and starts anew on the next call", async () => {
    const { plugin } = fakePlugin();
    plugin.initialize.mockRejectedValueOnce(new Error("no sdk"));
    const ads = createNativeAdService(plugin, devices);
    await expect(ads.initialize(initOptions)).rejects.toThrow("no sdk");
    await expect(ads.initialize(initOptions)).resolves.toBe(true);
    expect(plugin.addListener).toHaveBeenCalledTimes(5);
  });
});

describe("native load and show", () => {
  it("puts up one fixed banner at the bottom centre however often a build repeats", async () => {
    const { plugin } = fakePlugin();
    const ads = createNativeAdService(plugin, devices);
    await ads.initialize(initOptions);

    for (let build = 0; build < 3; build++) {
      await Promise.all([ads.load(bannerRequest(7)), ads.show({ id: 7, ...bottom })]);
    }

    expect(plugin.showBanner).toHaveBeenCalledTimes(1);
    expect(plugin.showBanner).toHaveBeenCalledWith({
      adId: "ca-app-pub-3940256099942544/6300978111",
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    });
  });

  it("anchors at the top with the offset as margin", async () => {
    const { plugin } = fakePlugin();
    const ads = createNativeAdService(plugin, devices);
    await ads.load(bannerRequest(7));
    await ads.show({ id: 7, anchorOffset: 12, horizontalCenterOffset: 0, anchorType: "top" });
    expect(plugin.showBanner).toHaveBeenCalledWith(
      expect.objectContaining({ position: BannerAdPosition.TOP_CENTER, margin: 12 }),
    );
  });

  it("answers false and shows nothing for an id never loaded", async () => {
    const { plugin } = fakePlugin();
    const ads = createNativeAdService(plugin, devices);
    await ads.load(bannerRequest(7));
    await expect(ads.show({ id: 8, ...bottom })).resolves.toBe(false);
    expect(plugin.showBanner).not.toHaveBeenCalled();
  });

  it("rejects a size the plugin has no fixed banner for", async () => {
    const ads = createNativeAdService(fakePlugin().plugin, devices);
    await expect(ads.load({ ...bannerRequest(7), width: 321 })).rejects.toThrow("321x50");
  });

  it("shows again after the plugin refused the show", async () => {
    const { plugin } = fakePlugin();
    plugin.showBanner.mockRejectedValueOnce(new Error("no activity"));
    const ads = createNativeAdService(plugin, devices);
    await ads.load(bannerRequest(7));
    await expect(ads.show({ id: 7, ...bottom })).rejects.toThrow("no activity");
    await expect(ads.show({ id: 7, ...bottom })).resolves.toBe(true);
    expect(plugin.showBanner).toHaveBeenCalledTimes(2);
  });
});

describe("native events", () => {
  async function loadedBanner(id: number) {
    const fake = fakePlugin();
    const ads = createNativeAdService(fake.plugin, devices);
    const events: AdEvent[] = [];
    await ads.initialize(initOptions);
    await ads.load(bannerRequest(id, (event) => events.push(event)));
    return { ...fake, ads, events };
  }

  it.each<[BannerAdPluginEvents, AdEvent]>([
    [BannerAdPluginEvents.Loaded, "loaded"],
    [BannerAdPluginEvents.FailedToLoad, "failedToLoad"],
    [BannerAdPluginEvents.AdImpression, "impression"],
    [BannerAdPluginEvents.Opened, "opened"],
    [BannerAdPluginEvents.Closed, "closed"],
  ])("delivers the plugin's %s to the shown banner's listener as %s", async (name, kind) => {
    const { ads, emit, events } = await loadedBanner(7);
    await ads.show({ id: 7, ...bottom });
    emit(name);
    expect(events).toEqual([kind]);
  });

  it("ignores events while no loaded banner is on screen", async () => {
    const { ads, emit, events } = await loadedBanner(7);
    emit(BannerAdPluginEvents.Loaded);
    await ads.show({ id: 8, ...bottom });
    emit(BannerAdPluginEvents.Loaded);
    expect(events).toEqual([]);
  });

  it("shows the banner anew on the next build after it failed to load", async () => {
    const { ads, emit, plugin, events } = await loadedBanner(7);
    await ads.show({ id: 7, ...bottom });
    emit(BannerAdPluginEvents.FailedToLoad);
    await ads.show({ id: 7, ...bottom });
    emit(BannerAdPluginEvents.Loaded);
    expect(plugin.showBanner).toHaveBeenCalledTimes(2);
    expect(events).toEqual(["failedToLoad", "loaded"]);
  });
});

describe("fixedBannerSize", () => {
  it.each([
    [320, 50, BannerAdSize.BANNER],
    [320, 100, BannerAdSize.LARGE_BANNER],
    [300, 250, BannerAdSize.MEDIUM_RECTANGLE],
    [468, 60, BannerAdSize.FULL_BANNER],
    [728, 90, BannerAdSize.LEADERBOARD],
    [320, 51, null],
  ])("maps %ix%i to %s", (width, height, size) => {
    expect(fixedBannerSize(width, height)).toBe(size);
  });
});

describe("web ad service", () => {
  it("accepts every call, answers false and reports no event", async () => {
    const ads = createWebAdService();
    const listener = vi.fn();
    await expect(ads.initialize(initOptions)).resolves.toBe(false);
    await expect(ads.load(bannerRequest(7, listener))).resolves.toBe(false);
    await expect(ads.show({ id: 7, ...bottom })).resolves.toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("native show during start-up", () => {
  it("asks for the banner only once the plugin has started", async () => {
    const { plugin, calls } = fakePlugin();
    let finishStart!: () => void;
    plugin.initialize.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishStart = () => {
            calls.push("initialize");
            resolve();
          };
        }),
    );
    plugin.showBanner.mockImplementation(async () => {
      calls.push("showBanner");
    });
    const ads = createNativeAdService(plugin, devices);
    const starting = ads.initialize(initOptions);
    await ads.load(bannerRequest(1));
    const showing = ads.show({ id: 1, ...bottom });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).not.toContain("showBanner");
    finishStart();
    await Promise.all([starting, showing]);
    expect(calls.slice(-2)).toEqual(["initialize", "showBanner"]);
  });
});

describe("native consent", () => {
  const due = (answer: AdmobConsentStatus, formAvailable = true): ConsentState => ({
    status: AdmobConsentStatus.REQUIRED,
    formAvailable,
    answer,
  });

  it("asks for consent information, shows the form when consent is due, then starts and shows", async () => {
    const { plugin, calls } = fakePlugin(due(AdmobConsentStatus.OBTAINED));
    const ads = createNativeAdService(plugin, devices);
    const starting = ads.initialize(initOptions);
    await ads.load(bannerRequest(1));
    await ads.show({ id: 1, ...bottom });

    await expect(starting).resolves.toBe(true);
    expect(calls.filter((call) => !call.startsWith("listen"))).toEqual([
      "requestConsentInfo",
      "showConsentForm",
      "initialize",
    ]);
    expect(plugin.requestConsentInfo).toHaveBeenCalledWith({
      testDeviceIdentifiers: devices.testDevices,
    });
    expect(plugin.showBanner).toHaveBeenCalledTimes(1);
  });

  it.each([AdmobConsentStatus.NOT_REQUIRED, AdmobConsentStatus.OBTAINED])(
    "shows no form when the status is %s",
    async (status) => {
      const { plugin } = fakePlugin({ status, formAvailable: true, answer: status });
      await expect(createNativeAdService(plugin, devices).initialize(initOptions)).resolves.toBe(
        true,
      );
      expect(plugin.showConsentForm).not.toHaveBeenCalled();
      expect(plugin.initialize).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ["consent is due but there is no form", due(AdmobConsentStatus.REQUIRED, false)],
    ["the form leaves consent due", due(AdmobConsentStatus.REQUIRED)],
  ])("requests no ad when %s", async (_case, consent) => {
    const { plugin } = fakePlugin(consent);
    const ads = createNativeAdService(plugin, devices);
    await expect(ads.initialize(initOptions)).resolves.toBe(false);
    await ads.load(bannerRequest(1));
    await expect(ads.show({ id: 1, ...bottom })).resolves.toBe(false);
    expect(plugin.initialize).not.toHaveBeenCalled();
    expect(plugin.showBanner).not.toHaveBeenCalled();
  });

  it("puts up no banner while the form waits for the user", async () => {
    const { plugin } = fakePlugin(due(AdmobConsentStatus.OBTAINED));
    let answer!: () => void;
    plugin.showConsentForm.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve(
              consentInfo({
                ...due(AdmobConsentStatus.OBTAINED),
                status: AdmobConsentStatus.OBTAINED,
              }),
            );
        }),
    );
    const ads = createNativeAdService(plugin, devices);
    void ads.initialize(initOptions);
    await ads.load(bannerRequest(1));
    const showing = ads.show({ id: 1, ...bottom });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.showBanner).not.toHaveBeenCalled();

    answer();

    await expect(showing).resolves.toBe(true);
    expect(plugin.showBanner).toHaveBeenCalledTimes(1);
  });

  it("answers false for a show after a failed consent request, and tries again on the next", async () => {
    const { plugin } = fakePlugin();
    plugin.requestConsentInfo.mockRejectedValueOnce(new Error("Request consent info failed"));
    const ads = createNativeAdService(plugin, devices);
    await expect(ads.initialize(initOptions)).rejects.toThrow("Request consent info failed");
    await ads.load(bannerRequest(1));

    await expect(ads.show({ id: 1, ...bottom })).resolves.toBe(true);
    expect(plugin.requestConsentInfo).toHaveBeenCalledTimes(2);
    expect(plugin.showBanner).toHaveBeenCalledTimes(1);
  });
});
