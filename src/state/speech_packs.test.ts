/*
 * Checks `SpeechPacks` through the real web adapter, with only the browser's recognition faked, so
 * the adapter's naming of states is covered too. A test builds the packs with `setup`, usually
 * refreshes to learn where each language stands, then downloads and reads the view, the told
 * events and the installs the fake recorded. The fake is installed globally, so `setup` leaves its
 * undo in the shared `remove`, which runs after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import { createWebOnDeviceSpeech } from "../platform/web_on_device_speech";
import {
  installFakeOnDeviceRecognition,
  installFakeRecognition,
} from "../testing/fake_browser_recognition";
import type { FakeOnDeviceSpeechConfig } from "../testing/fake_on_device_speech";
import { type SpeechPackEvent, SpeechPacks } from "./speech_packs";

const thai = catalogueEntry("th-TH");

let remove: () => void = () => {};
afterEach(() => {
  remove();
  // Back to a no-op, so that a later test which installs nothing does not undo this fake a second
  // time.
  remove = () => {};
});

/** The packs over the browser's own adapter, on a fake of its on-device additions. */
function setup(config: FakeOnDeviceSpeechConfig | null) {
  // Null stands for a browser that has recognition but none of the on-device additions; `control`
  // is then undefined.
  if (config === null) remove = installFakeRecognition();
  const installed = config === null ? null : installFakeOnDeviceRecognition(config);
  if (installed !== null) remove = installed.remove;
  const events: SpeechPackEvent[] = [];
  const changed = vi.fn();
  const packs = new SpeechPacks(createWebOnDeviceSpeech(), {
    changed,
    ended: (event) => events.push(event),
  });
  return { packs, control: installed?.control, events, changed };
}

/**
 * Matches by identity, as `SpeechPacks` does, so `language` must be the catalogue's own object.
 * Undefined while the view is null.
 */
const stateOf = (packs: SpeechPacks, language = thai) =>
  packs.view?.find((entry) => entry.language === language)?.state;

describe("refresh", () => {
  it("lists the nine in catalogue order with where the browser says each stands", async () => {
    // Only two languages are given to the fake; the other seven must come out as unavailable. The
    // browser's "available" reads as "onDevice" in the view.
    const { packs, changed } = setup({ packs: { th: "available", "en-US": "downloadable" } });
    expect(packs.view).toBeNull();
    await packs.refresh();
    expect(packs.view?.map((entry) => [entry.language.locale, entry.state])).toEqual([
      ["th-TH", "onDevice"],
      ["en-US", "downloadable"],
      ["cmn-Hans-CN", "unavailable"],
      ["ko-KR", "unavailable"],
      ["ja-JP", "unavailable"],
      ["fr-FR", "unavailable"],
      ["de-DE", "unavailable"],
      ["es-ES", "unavailable"],
      ["vi-VN", "unavailable"],
    ]);
    // Nine answers are awaited together and applied in one change.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("lists nothing, and says no change, in a browser without recognition on the device", async () => {
    const { packs, changed } = setup(null);
    await packs.refresh();
    expect([packs.view, changed.mock.calls.length]).toEqual([null, 0]);
  });
});

describe("download", () => {
  it("asks the browser from the tap itself, shows the download, and tells its end once", async () => {
    const { packs, control, events } = setup({ packs: { th: "downloadable" }, installMs: 5 });
    await packs.refresh();
    if (control === undefined) throw new Error("no fake");
    control.userActivation = true;
    packs.download(thai);
    // The tap's activation is gone once anything has been awaited.
    control.userActivation = false;
    // The second press finds Thai among the running downloads and returns before `install`, which
    // is why one install is recorded below.
    packs.download(thai);
    // The last refresh still lists Thai as downloadable; the running download is laid over that
    // entry.
    expect(stateOf(packs)).toBe("downloading");
    await vi.waitFor(() => expect(events).toEqual([{ kind: "speechDownloaded", language: thai }]));
    expect([stateOf(packs), control.installs]).toEqual(["onDevice", [["th-TH"]]]);
  });

  it("tells a download the browser did not make, and offers it again", async () => {
    const { packs, control, events } = setup({ packs: { th: "downloadable" }, installMs: 5 });
    await packs.refresh();
    if (control === undefined) throw new Error("no fake");
    control.userActivation = true;
    control.failNextInstall = true;
    packs.download(thai);
    await vi.waitFor(() =>
      expect(events).toEqual([{ kind: "speechDownloadFailed", language: thai }]),
    );
    // Ending the download uncovers the listed "downloadable" again, and the refresh that follows
    // asks the browser once more.
    await vi.waitFor(() => expect(stateOf(packs)).toBe("downloadable"));
  });

  // In the last case Thai is missing from the fake, so it reads as unavailable. None of the three
  // is "downloadable", the one state that lets a download start.
  it.each([
    ["on the device", { th: "available" }],
    ["on its way", { th: "downloading" }],
    ["online only", { "en-US": "downloadable" }],
  ] as const)("asks nothing for a language %s", async (_, fakePacks) => {
    const { packs, control } = setup({ packs: fakePacks });
    await packs.refresh();
    if (control === undefined) throw new Error("no fake");
    // Activation is granted, so its absence cannot be the reason that nothing was installed.
    control.userActivation = true;
    packs.download(thai);
    expect(control.installs).toEqual([]);
  });

  it("asks nothing before the browser has said where the language stands", () => {
    const { packs, control } = setup({ packs: { th: "downloadable" } });
    if (control === undefined) throw new Error("no fake");
    control.userActivation = true;
    // Without a refresh the list is empty, so Thai has no state and the press is dropped.
    packs.download(thai);
    expect(control.installs).toEqual([]);
  });
});
