/*
 * Exercises the app's state object and the rendered app against fake platform services, so speech,
 * ads, stored preferences and the back action can be steered and inspected from a test. The state
 * tests call methods directly, then check three things: the model's languages and texts, the calls
 * the fakes recorded, and how often a subscriber was told to rebuild. Asynchronous steps are held
 * open with gates and deferred promises, and settle lets pending work finish before results are
 * read. The remaining tests render the app in its frame and look elements up by role and
 * accessible name, which ties them to the exact label texts.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFrame } from "./app/frame";
import { SivaroApp } from "./app/sivaro_app";
import { catalogueEntry } from "./domain/languages";
import { replyText } from "./platform/capture_channel";
import { deferred, FakePreferences, fakePlatform, settle } from "./testing/fakes";
import { TestedAppState } from "./testing/tested_app_state";

/**
 * Subscribes the rebuild counter before handing the state over, so it counts from the first change
 * a test makes. Start-up is not run here: a test calls initState or a single step itself. Without
 * an argument, the fake platform supplies its own preferences, reachable as platform.preferences.
 */
function newState(preferences?: FakePreferences) {
  const platform = fakePlatform(preferences ? { preferences } : {});
  const state = new TestedAppState(platform);
  const rebuilds = vi.fn();
  state.subscribe(rebuilds);
  return { platform, state, rebuilds, model: state.translateModel, writer: state.modelWriter };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaced with a no-op because several tests provoke failures on purpose. It also swallows
  // React's own warnings, so lift it while debugging a rendered test.
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Restoring after each test keeps the spies from stacking up and gives back the real
  // console.error.
  errors.mockRestore();
});

describe("AppState construction and set-state", () => {
  it("starts with Thai and English, their greetings, and no engine answer", () => {
    const { state, model } = newState();
    expect(model.language1).toBe(catalogueEntry("th-TH"));
    expect(model.language2).toBe(catalogueEntry("en-US"));
    expect([model.text1, model.text2, model.isLoading1, model.isLoading2]).toEqual([
      "สวัสดี",
      "Hello",
      false,
      false,
    ]);
    expect([state.hasSpeech, state.lastError, state.lastStatus]).toEqual([false, "", ""]);
  });

  it("runs the change at once and rebuilds once, also for clearText inside another change", () => {
    const { state, rebuilds, model, writer } = newState();
    // The nested clearText would notify on its own. Inside an outer setState its effect on the
    // texts is immediate, but the notification waits until the outer change ends, so two changes
    // give one rebuild.
    state.setState(() => {
      writer.setLanguages(model.language1, catalogueEntry("ko-KR"));
      state.clearText();
      expect(model.text1).toBe("");
      expect(rebuilds).not.toHaveBeenCalled();
    });
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect([model.text1, model.text2]).toEqual(["", ""]);
    expect(model.isText1Available() || model.isText2Available()).toBe(false);
  });

  it("stops notifying a listener once it has unsubscribed", () => {
    const { state } = newState();
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    // An empty change still notifies, which is why the listener's count reaches 1 here and would
    // reach 2 if unsubscribing had no effect.
    state.setState(() => {});
    unsubscribe();
    state.setState(() => {});
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("initState", () => {
  it("initialises ads, then starts the restore and the engine, waiting for none", () => {
    const preferences = new FakePreferences();
    // A promise that never settles: if initState waited for the store, the engine step would not
    // be reached.
    preferences.gate = new Promise(() => {});
    const { state, platform } = newState(preferences);
    const order: string[] = [];
    // Taken and bound before the spy goes in. Looked up later, the name would lead to the spy
    // itself and the call would recurse.
    const initializeAds = platform.ads.initialize.bind(platform.ads);
    vi.spyOn(platform.ads, "initialize").mockImplementation((options) => {
      order.push("ads");
      return initializeAds(options);
    });
    vi.spyOn(preferences, "obtain").mockImplementation(() => {
      order.push("restore");
      return new Promise(() => {});
    });
    vi.spyOn(platform.speech, "initialize").mockImplementation(() => {
      order.push("engine");
      return new Promise(() => {});
    });
    state.initState();
    // Read straight after the call with no await, so all three steps must have begun
    // synchronously, although the restore and the engine never finish.
    expect(order).toEqual(["ads", "restore", "engine"]);
    // No banner load appears here, because loading and showing belong to afterBuild.
    expect(platform.ads.calls).toEqual([
      { op: "initialize", appId: "ca-app-pub-3940256099942544~3347511713" },
    ]);
  });

  it("runs its steps once however often it is called", async () => {
    const { state, platform } = newState();
    state.initState();
    state.initState();
    // Gives a repeated step that starts late the time to show up in the counts.
    await settle();
    expect(platform.ads.calls).toHaveLength(1);
    expect(platform.speech.calls).toBe(1);
  });
});

describe("afterBuild", () => {
  it("asks for the portrait lock and loads then shows the same banner on every build", async () => {
    const { state, platform } = newState();
    state.afterBuild();
    state.afterBuild();
    await settle();
    expect(platform.orientationLocks).toBe(2);
    // Reduces each call to its operation and request id. The same id in both rounds proves that
    // the second build reuses the banner request instead of making a new one.
    const calls = platform.ads.calls.map((call) =>
      call.op === "initialize" ? call.op : `${call.op}#${call.request.id}`,
    );
    expect(calls).toEqual(["load#1", "show#1", "load#1", "show#1"]);
  });
});

describe("loadPair", () => {
  // Each side is resolved on its own. A missing or unknown locale leaves that side at its start
  // language, and matching ignores case: with "klingon" and "EN-US", side 1 stays th-TH and side 2
  // becomes en-US. Equal languages on both sides are accepted, as in the row that stores only
  // th-TH for side 2.
  it.each([
    [{}, "th-TH", "en-US"],
    [{ language1: "cmn-Hans-CN" }, "cmn-Hans-CN", "en-US"],
    [{ language1: "th-th", language2: "ja-JP" }, "th-TH", "ja-JP"],
    [{ language1: "klingon", language2: "EN-US" }, "th-TH", "en-US"],
    [{ language2: "th-TH" }, "th-TH", "th-TH"],
    [{ language1: "fr-FR", language2: "de-DE" }, "fr-FR", "de-DE"],
  ])("restores %j as %s and %s", async (stored, language1, language2) => {
    const preferences = new FakePreferences(stored);
    const { state, model, rebuilds } = newState(preferences);
    await state.loadPair();
    expect(model.language1).toBe(catalogueEntry(language1));
    expect(model.language2).toBe(catalogueEntry(language2));
    // One rebuild is expected even for the empty store, where the restored pair equals the start
    // pair.
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // Only the languages change, and nothing is written back.
    expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
    expect(preferences.writes).toEqual([]);
    // Stored values keep their spelling: "th-th" and "klingon" are still there after being
    // resolved.
    expect(Object.fromEntries(preferences.entries)).toEqual(stored);
  });

  it("leaves the start pair when the store cannot be had, and the next save loads anew", async () => {
    const preferences = new FakePreferences({ language1: "ja-JP" });
    // Fails the first load only. The second load, made by savePair, succeeds, which shows that a
    // failed attempt is not remembered.
    preferences.failLoads = 1;
    const { state, model, writer } = newState(preferences);
    await expect(state.loadPair()).rejects.toThrow("preferences unavailable");
    expect(model.language1).toBe(catalogueEntry("th-TH"));
    writer.setLanguages(model.language1, catalogueEntry("vi-VN"));
    await state.savePair();
    expect(preferences.loads).toBe(2);
    // A save writes both sides from the model. As the restore failed, the stored ja-JP is replaced
    // by the th-TH still in the model.
    expect(preferences.writes).toEqual([
      ["language1", "th-TH"],
      ["language2", "vi-VN"],
    ]);
  });
});

describe("savePair", () => {
  it("writes both locales in order, with the pair current once the store is there", async () => {
    const preferences = new FakePreferences();
    // The exclamation mark is needed because TypeScript can't tell that the Promise executor runs
    // at once and assigns open before it is called.
    let open!: () => void;
    preferences.gate = new Promise((resolve) => {
      open = resolve;
    });
    const { state, model, writer } = newState(preferences);
    const saving = state.savePair();
    // Changed while the save is still waiting for the store. The save must read the model after
    // the gate opens; reading it at the call would write en-US for side 2.
    writer.setLanguages(model.language1, catalogueEntry("cmn-Hans-CN"));
    open();
    await saving;
    expect(preferences.writes).toEqual([
      ["language1", "th-TH"],
      ["language2", "cmn-Hans-CN"],
    ]);
  });
});

describe("a save of the pair that is refused", () => {
  it.each([
    ["the platform refuses the writes", (p: FakePreferences) => (p.writeFailure = "refuse")],
    ["the writes fail", (p: FakePreferences) => (p.writeFailure = "throw")],
    ["the store can't be had", (p: FakePreferences) => (p.failLoads = 1)],
  ])("is told once when %s, and the new pair stays", async (_, refuse) => {
    const preferences = new FakePreferences();
    refuse(preferences);
    const { state, model } = newState(preferences);
    // The spy only records and still calls through, so the notice goes on to become the message
    // checked below.
    const shown = vi.spyOn(state.notices, "show");
    // The swap starts its save without handing back a promise to await, hence the settle that
    // follows.
    state.swapLanguages();
    await settle();
    // Two writes are refused in the first case, yet the user is told once for the pair, not once
    // per key.
    expect(shown.mock.calls).toEqual([[{ kind: "pairNotSaved" }]]);
    // Polled, because the message text may arrive later than the notice itself.
    await vi.waitFor(() => expect(state.message?.text).toMatch(/language pair couldn't be saved/));
    expect([model.language1, model.language2]).toEqual([
      catalogueEntry("en-US"),
      catalogueEntry("th-TH"),
    ]);
  });

  it("does not hold up the save, which ends before the writes are answered", async () => {
    const preferences = new FakePreferences();
    const { state } = newState(preferences);
    const answer = deferred<boolean>();
    // Obtained up front so that setString can be replaced on the store savePair will use. This
    // relies on the fake handing out the same store again.
    const store = await preferences.obtain();
    // Both writes share one pending answer, so resolving it with false refuses the two together
    // and must still give a single notice.
    vi.spyOn(store, "setString").mockReturnValue(answer.promise);
    const shown = vi.spyOn(state.notices, "show");
    // This await would hang if savePair waited for the write answers, since nothing has resolved
    // them yet.
    await state.savePair();
    expect(shown).not.toHaveBeenCalled();
    answer.resolve(false);
    await settle();
    expect(shown.mock.calls).toEqual([[{ kind: "pairNotSaved" }]]);
  });

  it("says nothing when both writes are taken", async () => {
    const { state } = newState();
    const shown = vi.spyOn(state.notices, "show");
    state.swapLanguages();
    await settle();
    expect(shown).not.toHaveBeenCalled();
  });
});

describe("language choice", () => {
  it("sets the side, clears both texts and saves the pair in one rebuild", async () => {
    const { state, model, platform, rebuilds } = newState();
    // The promise stays pending until closePicker delivers a result, so awaiting it before closing
    // would never return.
    const choosing = state.chooseLanguage(2);
    expect(state.picker).not.toBeNull();
    // Drops the rebuild caused by opening the picker, leaving just those for closing and applying.
    rebuilds.mockClear();
    state.closePicker(catalogueEntry("ja-JP"));
    await choosing;
    await settle();
    expect(model.language2).toBe(catalogueEntry("ja-JP"));
    expect([model.text1, model.text2]).toEqual(["", ""]);
    expect(platform.preferences.writes).toEqual([
      ["language1", "th-TH"],
      ["language2", "ja-JP"],
    ]);
    // One rebuild closes the picker, one applies the choice.
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it("changes and stores nothing when the picker is dismissed", async () => {
    const { state, model, platform } = newState();
    const choosing = state.chooseLanguage(1);
    // Null means dismissed: the pending choice ends without touching the pair, the texts or the
    // store.
    state.closePicker(null);
    await choosing;
    await settle();
    expect(model.language1).toBe(catalogueEntry("th-TH"));
    expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
    expect(platform.preferences.writes).toEqual([]);
    expect(state.picker).toBeNull();
  });

  it("accepts the other side's language and the side's own language again", async () => {
    const { state, model, platform } = newState();
    // The first round turns th-TH/en-US into en-US on both sides, and the second picks the
    // language side 2 already has. Both rounds save, at two writes each, giving four: an unchanged
    // choice is not skipped. The const assertion keeps the sides typed as 1 and 2 instead of
    // number.
    for (const [side, choice] of [
      [1, "en-US"],
      [2, "en-US"],
    ] as const) {
      const choosing = state.chooseLanguage(side);
      state.closePicker(catalogueEntry(choice));
      await choosing;
    }
    await settle();
    expect(model.language1).toBe(catalogueEntry("en-US"));
    expect(model.language2).toBe(catalogueEntry("en-US"));
    expect(platform.preferences.writes).toHaveLength(4);
  });
});

describe("speech engine", () => {
  it.each([true, false])("logs and stores the availability answer %s", async (answer) => {
    const { state, platform } = newState();
    // The engine's answer is stored only while a screen is attached, so this has to come before
    // the answer resolves.
    const detach = state.attach();
    const starting = state.startSpeechEngine();
    platform.speech.answer.resolve(answer);
    await starting;
    expect(platform.lines).toEqual([`Has Speech : ${answer}`]);
    expect(state.hasSpeech).toBe(answer);
    detach();
  });

  it("logs but does not store the answer once the screen has gone", async () => {
    const { state, platform, rebuilds } = newState();
    // Attaches and detaches at once, leaving the state as it is after its screen has gone. The
    // answer is then logged, but neither stored nor followed by a rebuild.
    state.attach()();
    const starting = state.startSpeechEngine();
    platform.speech.answer.resolve(true);
    await starting;
    expect(platform.lines).toEqual(["Has Speech : true"]);
    expect(state.hasSpeech).toBe(false);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it("resets both cards and busy flags on a permanent no-match", () => {
    const { state, model, platform, rebuilds } = newState();
    // Puts an exchange in progress first, so the test can show that the error ends it as well as
    // resetting the cards.
    state.startListening(1);
    expect(state.exchangeRuns).toBe(true);
    rebuilds.mockClear();
    state.errorListener({ errorMsg: "error_no_match", permanent: true });
    expect(platform.lines).toEqual(["errorListener : error_no_match - true"]);
    expect(state.lastError).toBe("error_no_match - true");
    expect([model.text1, model.text2, model.isLoading1, model.isLoading2]).toEqual([
      "...",
      "...",
      false,
      false,
    ]);
    expect(state.exchangeRuns).toBe(false);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  // Each row misses the reset condition in one respect: not permanent, a different error, or
  // different letter case. The comparison is therefore exact, and such errors leave the texts
  // alone.
  it.each([
    [{ errorMsg: "error_no_match", permanent: false }, "error_no_match - false"],
    [{ errorMsg: "error_network", permanent: true }, "error_network - true"],
    [{ errorMsg: "ERROR_NO_MATCH", permanent: true }, "ERROR_NO_MATCH - true"],
  ])("changes only lastError for %j", (error, lastError) => {
    const { state, model, platform, rebuilds } = newState();
    state.errorListener(error);
    expect(state.lastError).toBe(lastError);
    expect(platform.lines).toEqual([`errorListener : ${lastError}`]);
    expect([model.text1, model.text2]).toEqual(["สวัสดี", "Hello"]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it("records and logs a status report with one rebuild", () => {
    const { state, platform, rebuilds } = newState();
    state.statusListener("listening");
    expect(state.lastStatus).toBe("listening");
    expect(platform.lines).toEqual(["statusListener : listening"]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it("hands the engine callbacks bound to this state", async () => {
    const { state, platform } = newState();
    state.initState();
    // Called as a member of the fake engine, so an unbound method would get the engine as its this
    // and leave the state unchanged. If initState had registered nothing, the optional call would
    // be skipped and the next check would fail.
    platform.speech.onStatus?.("notListening");
    expect(state.lastStatus).toBe("notListening");
  });
});

describe("replyText", () => {
  // Null and undefined both become the word null. A list is put in brackets and joined with a
  // comma and a space, its strings unquoted: "a" and "b c" give [a, b c].
  it.each([
    [null, "null"],
    [undefined, "null"],
    [[], "[]"],
    [["a", "b c"], "[a, b c]"],
  ])("writes %j as %s", (reply, text) => {
    expect(replyText(reply)).toBe(text);
  });
});

describe("SivaroApp", () => {
  it("shows the start pair in the first frame even when another pair is stored", async () => {
    const preferences = new FakePreferences({ language1: "ja-JP", language2: "fr-FR" });
    const answer = deferred<void>();
    preferences.gate = answer.promise;
    const platform = fakePlatform({ preferences });
    // Set by the test in place of the page. The app has to remove it once the restore has ended.
    document.documentElement.classList.add("pair-pending");
    render(
      <AppFrame>
        <SivaroApp platform={platform} />
      </AppFrame>,
    );
    expect(screen.getByRole("heading", { name: "Sivaro" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "ไทย (Thai)" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "อังกฤษ (English)" })).toBeTruthy();
    // The page keeps the labels hidden meanwhile.
    expect(document.documentElement.classList.contains("pair-pending")).toBe(true);
    // Wrapped in act so that React has applied the restored pair before the queries run.
    await act(async () => {
      answer.resolve();
      await settle();
    });
    const card1 = screen.getByRole("region", { name: "ญี่ปุ่น (Japanese)" });
    // The card is now labelled Japanese but keeps the Thai greeting, since a restore replaces
    // languages and not texts.
    expect(within(card1).getByText("สวัสดี")).toBeTruthy();
    expect(screen.getByRole("region", { name: "ฝรั่งเศส (French)" })).toBeTruthy();
    expect(document.documentElement.classList.contains("pair-pending")).toBe(false);
  });

  it("shows the labels of the start pair when the stored pair cannot be read", async () => {
    const preferences = new FakePreferences({ language1: "ja-JP" });
    preferences.failLoads = 1;
    document.documentElement.classList.add("pair-pending");
    render(
      <AppFrame>
        <SivaroApp platform={fakePlatform({ preferences })} />
      </AppFrame>,
    );
    await act(settle);
    expect(screen.getByRole("region", { name: "ไทย (Thai)" })).toBeTruthy();
    // The class must go after a failed restore too, or the labels would stay hidden for good.
    expect(document.documentElement.classList.contains("pair-pending")).toBe(false);
  });

  it("offers the nine languages in the picker and applies a choice", async () => {
    const user = userEvent.setup();
    const platform = fakePlatform();
    render(
      <AppFrame>
        <SivaroApp platform={platform} />
      </AppFrame>,
    );
    const languageButtons = screen.getAllByRole("button", { name: "Change language" });
    expect(languageButtons).toHaveLength(2);
    // Index 1 is the second card's button. The length check above makes the cast hold.
    await user.click(languageButtons[1] as HTMLElement);
    // Its code loads on first use, which a busy machine may take more than a second over.
    const dialog = await screen.findByRole(
      "dialog",
      { name: "Select Language" },
      { timeout: 5_000 },
    );
    const options = within(dialog).getAllByRole("button");
    expect(options.map((option) => option.textContent)).toEqual([
      "ไทย (Thai)",
      "อังกฤษ (English)",
      "จีน (Chinese)",
      "เกาหลี (Korean)",
      "ญี่ปุ่น (Japanese)",
      "ฝรั่งเศส (French)",
      "เยอรมัน (German)",
      "สเปน (Spanish)",
      "เวียดนาม (Vietnamese)",
    ]);
    await user.click(within(dialog).getByRole("button", { name: "ญี่ปุ่น (Japanese)" }));
    const card2 = await screen.findByRole("region", { name: "ญี่ปุ่น (Japanese)" });
    // Choosing a language clears both texts, and a card without text offers no Copy button.
    expect(within(card2).queryByRole("button", { name: "Copy" })).toBeNull();
    expect(screen.getAllByText("ญี่ปุ่น (Japanese)")).toHaveLength(2);
  });
});

describe("the interface's language", () => {
  it("names the controls as the English first frame does until start-up, then as the device does", async () => {
    const { state, platform } = newState();
    // Set after construction and before initState. The first build still answers in English, so
    // the device language takes effect at start-up.
    platform.language = "th-TH";
    // A function, not a value, because each check needs the names from a fresh build.
    const names = () => state.build().actions.map((action) => action.name);
    expect([state.build().locale, names()]).toEqual([
      "en",
      [
        "Swap languages",
        "History",
        "Hands-free",
        "Face to face",
        "Offline languages",
        "Share transcript",
        "Settings",
      ],
    ]);
    state.initState();
    expect([state.build().locale, names()]).toEqual([
      "th",
      ["สลับภาษา", "ประวัติ", "แฮนด์ฟรี", "หันหน้าเข้าหากัน", "ภาษาออฟไลน์", "แชร์บันทึกบทสนทนา", "การตั้งค่า"],
    ]);
  });

  // Only the language part of the device locale counts: en-GB gives the page lang en.
  it.each([
    ["th-TH", "th", "พูด"],
    ["en-GB", "en", "Speak"],
  ])(
    "on a device set to %s, gives the page lang %s and names the mics %s",
    async (device, lang, speak) => {
      const platform = fakePlatform();
      platform.language = device;
      render(
        <AppFrame>
          <SivaroApp platform={platform} />
        </AppFrame>,
      );
      await act(settle);
      expect(document.documentElement.lang).toBe(lang);
      expect(screen.getAllByRole("button", { name: speak })).toHaveLength(2);
      // The language labels don't follow the interface language: the Thai card has the same name
      // on both devices.
      expect(screen.getByRole("region", { name: "ไทย (Thai)" })).toBeTruthy();
    },
  );
});

describe("the back action", () => {
  // Each row gives a way to open something and a way to tell that it is open. The picker's promise
  // is discarded with void, because it stays pending until the picker closes.
  it.each([
    [
      "the picker",
      (state: TestedAppState) => void state.chooseLanguage(1),
      (state: TestedAppState) => state.picker !== null,
    ],
    [
      "the typing field",
      (state: TestedAppState) => state.openTyping(1),
      (state: TestedAppState) => state.typingSide !== null,
    ],
    [
      "the history",
      (state: TestedAppState) => state.openHistory(),
      (state: TestedAppState) => state.history.open,
    ],
  ])(
    "closes %s and changes nothing else, and a second press is the platform's",
    (_case, open, isOpen) => {
      const { state, platform, model } = newState();
      open(state);
      expect(isOpen(state)).toBe(true);
      // Opening takes one hold on the back action. A press then returns true, closes what is open
      // and releases the hold; with nothing held, the next press returns false and is left to the
      // platform.
      expect(platform.back.held).toBe(1);
      expect(platform.back.press()).toBe(true);
      expect(isOpen(state)).toBe(false);
      expect(platform.back.held).toBe(0);
      expect([model.language1, model.text1]).toEqual([catalogueEntry("th-TH"), "สวัสดี"]);
      expect(platform.back.press()).toBe(false);
    },
  );

  it("gives up its history entry when the picker closes with a choice", async () => {
    const { state, platform } = newState();
    const choosing = state.chooseLanguage(2);
    state.closePicker(catalogueEntry("ko-KR"));
    await choosing;
    // Closing by a choice has to release the hold as well. Otherwise the next back press would be
    // used up with nothing left to close.
    expect(platform.back.held).toBe(0);
    expect(platform.back.press()).toBe(false);
  });
});
