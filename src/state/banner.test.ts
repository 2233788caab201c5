import { describe, expect, it } from "vitest";
import { readConfig } from "../build_settings";
import type {
  AdEvent,
  AdService,
  BannerLoadRequest,
  BannerShowRequest,
} from "../platform/ad_service";
import { adTargeting, createBanner, requestAgent, targetingRecord } from "./banner";

const config = readConfig({ VITE_ADMOB_TEST_DEVICES: "33ba5d2fe2c1f7a4, QWERTYUIOPASDFGH" });
const targetingInfo = adTargeting(config);

function fakeAds() {
  const loads: BannerLoadRequest[] = [];
  const shows: BannerShowRequest[] = [];
  const order: string[] = [];
  const ads: AdService = {
    async initialize() {
      return true;
    },
    async load(request) {
      loads.push(request);
      order.push(`load ${request.id}`);
      return true;
    },
    async show(request) {
      shows.push(request);
      order.push(`show ${request.id}`);
      return true;
    },
  };
  return { ads, loads, shows, order };
}

/** One build of the main screen: load, then show, neither awaited before the next. */
async function build(ads: AdService, log: (line: string) => void) {
  const banner = createBanner(ads, log, config);
  await Promise.all([banner.load(), banner.show()]);
}

describe("adTargeting", () => {
  it("lists the nine keywords in order, the three Thai ones last", () => {
    expect(targetingInfo.keywords).toEqual([
      "travel",
      "learn",
      "translate",
      "foreign language",
      "interpreter",
      "speech",
      "แปลเสียง",
      "แปลไทยเป็นอังกฤษ",
      "แปลอังกฤษเป็นไทย",
    ]);
  });

  it("is not child-directed and names the configured test devices", () => {
    expect(targetingInfo.childDirected).toBe(false);
    expect(targetingInfo.testDevices).toEqual(["33ba5d2fe2c1f7a4", "QWERTYUIOPASDFGH"]);
  });
});

describe("targetingRecord", () => {
  it("holds exactly requestAgent, keywords, childDirected and testDevices", () => {
    const record = targetingRecord(targetingInfo);
    expect(Object.keys(record).sort()).toEqual(
      ["childDirected", "keywords", "requestAgent", "testDevices"].sort(),
    );
    expect(record).toEqual({
      requestAgent,
      keywords: targetingInfo.keywords,
      childDirected: false,
      testDevices: targetingInfo.testDevices,
    });
  });

  it.each([
    [
      "an empty keyword list",
      { keywords: [], childDirected: false, testDevices: ["a"] },
      "keywords",
    ],
    ["an unset child flag", { keywords: ["k"], testDevices: ["a"] }, "childDirected"],
    [
      "an empty device list",
      { keywords: ["k"], childDirected: true, testDevices: [] },
      "testDevices",
    ],
  ])("leaves out the key for %s", (_case, info, missing) => {
    const record = targetingRecord(info);
    expect(Object.keys(record)).toHaveLength(3);
    expect(record).not.toHaveProperty(missing);
    expect(record.requestAgent).toBe(requestAgent);
  });
});

describe("createBanner", () => {
  it("gives every banner the same fixed id", () => {
    const { ads } = fakeAds();
    const first = createBanner(ads, () => {}, config);
    expect(createBanner(ads, () => {}, config).id).toBe(first.id);
  });

  it("loads and then shows a fixed 320x50 banner at the bottom on every build", async () => {
    const { ads, loads, shows, order } = fakeAds();
    await build(ads, () => {});
    await build(ads, () => {});

    const id = createBanner(ads, () => {}, config).id;
    expect(order).toEqual([`load ${id}`, `show ${id}`, `load ${id}`, `show ${id}`]);
    for (const load of loads) {
      expect(load).toMatchObject({
        id,
        adUnitId: "ca-app-pub-3940256099942544/6300978111",
        targetingInfo: targetingRecord(targetingInfo),
        width: 320,
        height: 50,
        sizeKind: "fixed",
      });
    }
    expect(shows).toEqual([
      { id, anchorOffset: 0, horizontalCenterOffset: 0, anchorType: "bottom" },
      { id, anchorOffset: 0, horizontalCenterOffset: 0, anchorType: "bottom" },
    ]);
  });

  it("passes show options through to the ad service", async () => {
    const { ads, shows } = fakeAds();
    const banner = createBanner(ads, () => {}, config);
    await banner.show({ anchorOffset: 8, horizontalCenterOffset: -4, anchorType: "top" });
    expect(shows).toEqual([
      { id: banner.id, anchorOffset: 8, horizontalCenterOffset: -4, anchorType: "top" },
    ]);
  });

  it.each<AdEvent>([
    "loaded",
    "failedToLoad",
    "clicked",
    "impression",
    "opened",
    "leftApplication",
    "closed",
  ])("writes exactly one log line for a %s event", async (event) => {
    const { ads, loads } = fakeAds();
    const lines: string[] = [];
    await createBanner(ads, (line) => lines.push(line), config).load();

    loads[0]?.listener(event);

    expect(lines).toEqual([`BannerAd event is ${event}`]);
  });
});
