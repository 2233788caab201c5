/*
 * Renders the history dialog in jsdom and checks what it shows, what its buttons call and how it
 * closes, reopens and asks before clearing. Entries pass through an in-memory store first, so the
 * dialog receives them in the order the store lists them. A shared setup renders the dialog with
 * mock actions and returns lookups that read the page afresh on each call, so they stay valid
 * after a rerender. Faked element sizes give the list a screen to fill, and they must be in place
 * before each render. Closing and clearing finish after a fade, so those tests wait for elements
 * to leave the page.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryEntry, NewHistoryEntry } from "../domain/history";
import { MemoryHistoryStore } from "../testing/memory_history";
import { HistoryDialog, type HistoryDialogProps } from "./history_dialog";

/**
 * Written oldest first, while the tests expect the store to list newest first: the Japanese entry
 * becomes item 0, the station question item 1 and the Thai greeting item 2.
 */
const exchanges: NewHistoryEntry[] = [
  {
    time: Date.UTC(2025, 0, 1, 9),
    sourceLocale: "th-TH",
    targetLocale: "en-US",
    sourceText: "สวัสดีครับ",
    translation: "Hello",
  },
  {
    time: Date.UTC(2025, 0, 1, 10),
    sourceLocale: "en-US",
    targetLocale: "cmn-Hans-CN",
    sourceText: "Where is the station?",
    translation: "车站在哪里？",
  },
  {
    time: Date.UTC(2025, 0, 1, 11),
    sourceLocale: "ja-JP",
    targetLocale: "th-TH",
    sourceText: "ありがとう",
    translation: "ขอบคุณ",
  },
];

/** The height jsdom gives every element, which lays nothing out: a phone's screen, a short item. */
const screenHeight = 640;
/**
 * With a 640 px screen, four items of 160 px fill the view.
 */
const itemHeight = 160;

// The sizes are getters on the prototype, so they are spied on there and apply to every element,
// whichever one the list measures.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(screenHeight);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(itemHeight);
});

// Puts the real getters back, so the faked sizes do not outlast a test.
afterEach(() => {
  vi.restoreAllMocks();
});

async function storedEntries(): Promise<HistoryEntry[]> {
  return new MemoryHistoryStore(exchanges).list();
}

/**
 * Renders the dialog open with a fresh mock for each action. Any other prop, such as onGone or
 * timeLocale, comes in through the argument, and the mocks are returned beside the lookups so a
 * test can check which were called.
 */
function setup(props: Partial<HistoryDialogProps> & { entries: HistoryDialogProps["entries"] }) {
  const actions = {
    onCopy: vi.fn<(entry: HistoryEntry) => void>(),
    onSpeak: vi.fn<(entry: HistoryEntry) => void>(),
    onDelete: vi.fn<(entry: HistoryEntry) => void>(),
    onClear: vi.fn<() => void>(),
    onClose: vi.fn<() => void>(),
  };
  // The order of the props matters: those of the test replace the mocks, and entries comes last so
  // that a rerender's list wins over the first one. An open given to setup would override the
  // argument here, so tests close the dialog through rerender instead.
  const view = (entries: HistoryDialogProps["entries"], open = true) => (
    <HistoryDialog open={open} {...actions} {...props} entries={entries} />
  );
  const result = render(view(props.entries));
  // A string name must match in full, so the confirmation, named "Clear history?", is not taken
  // for the history. It throws when the history is not in the page.
  const dialog = () => screen.getByRole("dialog", { name: "History" });
  // The query form gives an empty array when there are no items, which the test of an empty
  // history relies on.
  const items = () => within(dialog()).queryAllByRole("listitem");
  return {
    ...actions,
    ...result,
    dialog,
    items,
    rerender: (entries: HistoryDialogProps["entries"], open = true) =>
      result.rerender(view(entries, open)),
    user: userEvent.setup(),
  };
}

describe("HistoryDialog listing", () => {
  it("lists the store's entries newest first, each with both labelled texts", async () => {
    const { items } = setup({ entries: await storedEntries() });
    const [newest, middle, oldest] = items();
    expect(items()).toHaveLength(3);
    expect(newest?.textContent).toContain("ญี่ปุ่น (Japanese)");
    expect(newest?.textContent).toContain("ありがとう");
    expect(newest?.textContent).toContain("ไทย (Thai)");
    expect(newest?.textContent).toContain("ขอบคุณ");
    expect(middle?.textContent).toContain("จีน (Chinese)");
    expect(oldest?.textContent).toContain("สวัสดีครับ");
    expect(oldest?.textContent).toContain("อังกฤษ (English)");
  });

  it("marks each text with its language and the item with its time", async () => {
    const { items } = setup({ entries: await storedEntries() });
    const middle = items()[1] as HTMLElement;
    expect(within(middle).getByText("Where is the station?").getAttribute("lang")).toBe("en");
    expect(within(middle).getByText("车站在哪里？").getAttribute("lang")).toBe("zh-CN");
    // React writes the attribute as datetime; getAttribute lowercases the name it is given on an
    // HTML element, so this spelling finds it.
    expect(middle.querySelector("time")?.getAttribute("dateTime")).toBe("2025-01-01T10:00:00.000Z");
  });

  it("marks the entries translated on the phone, and only those", async () => {
    const [newest, ...older] = await storedEntries();
    if (newest === undefined) throw new Error("no entries");
    // Only the newest entry is given via "device". The mark's lines are passed for the whole
    // dialog, so the two older items show that the lines alone mark nothing.
    const { items } = setup({
      entries: [{ ...newest, via: "device" }, ...older],
      deviceMark: ["translated on this phone", "Translated by Google"],
    });
    const marked = items().map((item) => item.querySelector("[data-mark]")?.textContent ?? null);
    expect(marked).toEqual(["translated on this phone · Translated by Google", null, null]);
  });

  // The Buddhist year is the Gregorian one plus 543, so 2025 reads 2568. The item checked is from
  // 10:00 UTC, which is still 1 January 2025 in time zones from UTC-10 to UTC+13.
  it.each([
    ["th-TH", /2568/],
    ["en-US", /Jan 1, 2025/],
  ])("writes each time as a device set to %s does", async (timeLocale, year) => {
    const { items } = setup({ entries: await storedEntries(), timeLocale });
    // A Thai phone counts the years of the Buddhist era.
    expect(items()[1]?.querySelector("time")?.textContent).toMatch(year);
  });

  it("says so when there is nothing, and offers no clearing", () => {
    const { dialog, items } = setup({ entries: [] });
    expect(items()).toEqual([]);
    expect(within(dialog()).getByText(/^No translations yet\. Each one is kept here/)).toBeTruthy();
    expect(
      within(dialog()).getByRole("button", { name: "Clear history" }).hasAttribute("disabled"),
    ).toBe(true);
  });

  it("shows progress while the entries load, then the entries", async () => {
    const entries = await storedEntries();
    const { dialog, items, rerender } = setup({ entries: null });
    expect(within(dialog()).getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The dialog defers its entries, but Testing Library wraps a rerender in act, which flushes
    // the deferred render too, so the list can be checked at once.
    rerender(entries);
    expect(items()).toHaveLength(3);
    expect(within(dialog()).queryByRole("progressbar")).toBeNull();
  });

  it("renders inside the app frame, not in a portal at the end of the body", async () => {
    const { container, dialog } = setup({ entries: await storedEntries() });
    // The container is the element the test rendered into; a portal would have put the dialog
    // beside it in the body.
    expect(container.contains(dialog())).toBe(true);
  });

  it("gives every button a touch area of at least 48 by 48 px", async () => {
    const { dialog, user } = setup({ entries: await storedEntries() });
    // Brings up the confirmation so that its two buttons are measured as well.
    await user.click(within(dialog()).getByRole("button", { name: "Clear history" }));
    // Buttons under the confirmation may be left out of the accessibility tree, so hidden ones are
    // asked for too. Three entries with three actions each, plus Close, Clear history, Cancel and
    // Clear, make 13; the lower bound keeps the loop from passing on a nearly empty list.
    const buttons = screen.getAllByRole("button", { hidden: true });
    expect(buttons.length).toBeGreaterThan(10);
    for (const button of buttons) {
      const style = getComputedStyle(button);
      // A size may be set exactly or as a minimum, so the larger counts. A value that is no
      // number, such as "auto", parses to NaN and becomes 0: a text button with only minWidth 48
      // gives max(0, 48) = 48.
      const size = (exact: string, least: string) =>
        Math.max(Number.parseFloat(exact) || 0, Number.parseFloat(least) || 0);
      expect(size(style.width, style.minWidth), button.textContent ?? "").toBeGreaterThanOrEqual(
        48,
      );
      expect(size(style.height, style.minHeight), button.textContent ?? "").toBeGreaterThanOrEqual(
        48,
      );
    }
  });
});

describe("HistoryDialog with many or long entries", () => {
  // Every entry shares the time of the first exchange, so only the number in its text tells it
  // apart. The last one added is listed first: of 1000, "Hello 999" is item 0.
  function many(count: number, text = (i: number) => `Hello ${i}`): Promise<HistoryEntry[]> {
    const entries = Array.from({ length: count }, (_, i) => ({
      ...exchanges[0],
      sourceText: `สวัสดี ${i}`,
      translation: text(i),
    })) as NewHistoryEntry[];
    return new MemoryHistoryStore(entries).list();
  }

  it("puts only the entries on screen in the page, each knowing its place in the whole", async () => {
    const { items } = setup({ entries: await many(1000) });
    const shown = items();
    // At least 640 / 160 = 4 items must be there to fill the screen; the upper limit leaves room
    // for a few beyond its edges.
    expect(shown.length).toBeGreaterThanOrEqual(Math.ceil(screenHeight / itemHeight));
    expect(shown.length).toBeLessThan(15);
    expect(shown[0]?.textContent).toContain("Hello 999");
    expect(shown[0]?.getAttribute("aria-setsize")).toBe("1000");
    expect(shown[0]?.getAttribute("aria-posinset")).toBe("1");
  });

  it("brings later entries into the page as the list scrolls", async () => {
    const { dialog, items } = setup({ entries: await many(1000) });
    const scroller = dialog().querySelector<HTMLElement>(".MuiDialogContent-root");
    if (scroller === null) throw new Error("no scrolling content");
    // Setting scrollTop in jsdom fires no event, so the scroll is sent by hand; act lets the list
    // render its new range before the places are read.
    await act(async () => {
      scroller.scrollTop = 500 * itemHeight;
      fireEvent.scroll(scroller);
    });
    const places = items().map((item) => Number(item.getAttribute("aria-posinset")));
    // Entries not yet measured count at a first guess of their height.
    expect(Math.min(...places)).toBeGreaterThan(300);
    // The target is 500 × 160 = 80,000 px down. Places between 300 and 600 allow for an average
    // height of roughly 133 to 267 px per item.
    expect(Math.max(...places)).toBeLessThan(600);
    expect(items().length).toBeLessThan(15);
  });

  it("cuts a long text to its start until it is tapped, and cuts it again on a second tap", async () => {
    const long = "Thank you very much for your help today. ".repeat(250);
    // The entry with index 1 is added last and so listed first: item 0 has the long text and item
    // 1 the short one.
    const { items, user } = setup({ entries: await many(2, (i) => (i === 1 ? long : "short")) });
    const item = items()[0] as HTMLElement;
    const toggle = within(item).getByRole("button", { expanded: false });
    expect(item.textContent).toContain("…");
    // The limit covers the item's whole text, with its labels, time and source text, against a
    // translation of 41 × 250 = 10,250 characters.
    expect(item.textContent?.length).toBeLessThan(400);
    await user.click(toggle);
    expect(within(item).getByRole("button", { expanded: true }).textContent).toContain(long);
    // The same element is clicked again, so the toggle has to stay in place when the text opens; a
    // replaced button would leave this click without effect.
    await user.click(toggle);
    expect(item.textContent?.length).toBeLessThan(400);
    // A text that shows whole has nothing to tap.
    expect(within(items()[1] as HTMLElement).queryByRole("button", { expanded: false })).toBeNull();
  });

  it("shows the whole text on Enter and on Space, keeping the buttons' names", async () => {
    const long = "ก".repeat(10_000);
    const { items, user } = setup({ entries: await many(1, () => long) });
    const item = items()[0] as HTMLElement;
    within(item).getByRole("button", { expanded: false }).focus();
    await user.keyboard("{Enter}");
    expect(item.textContent).toContain(long);
    // Focus was set once, before Enter, so this also shows that the toggle keeps it after the text
    // has opened.
    await user.keyboard(" ");
    expect(item.textContent).not.toContain(long);
    for (const name of ["Copy", "Read aloud", "Delete"]) {
      expect(within(item).getByRole("button", { name })).toBeTruthy();
    }
  });

  it("cuts every text again when the history reopens", async () => {
    const long = "Hello again. ".repeat(100);
    const entries = await many(1, () => long);
    const { items, rerender, user } = setup({ entries });
    await user.click(within(items()[0] as HTMLElement).getByRole("button", { expanded: false }));
    // The component stays mounted while closed and merely renders nothing, so its state is not
    // lost by itself: which texts are open has to be reset when open changes.
    rerender(entries, false);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    rerender(entries, true);
    expect(within(items()[0] as HTMLElement).getByRole("button", { expanded: false })).toBeTruthy();
  });
});

describe("HistoryDialog item actions", () => {
  it.each([
    ["Copy", "onCopy"],
    ["Read aloud", "onSpeak"],
    ["Delete", "onDelete"],
  ] as const)("%s calls %s with that item's entry alone", async (name, action) => {
    const entries = await storedEntries();
    const setupResult = setup({ entries });
    const { items, user } = setupResult;
    await user.click(within(items()[1] as HTMLElement).getByRole("button", { name }));
    for (const other of ["onCopy", "onSpeak", "onDelete", "onClear", "onClose"] as const) {
      // The whole argument list is compared, so a click event passed along after the entry would
      // fail the test.
      if (other === action) expect(setupResult[other]).toHaveBeenCalledExactlyOnceWith(entries[1]);
      else expect(setupResult[other]).not.toHaveBeenCalled();
    }
  });

  it("describes the copy and read-aloud buttons by the translation they act on", async () => {
    const { items } = setup({ entries: await storedEntries() });
    const item = items()[0] as HTMLElement;
    for (const name of ["Copy", "Read aloud"]) {
      const described = within(item).getByRole("button", { name, description: "ขอบคุณ" });
      expect(described).toBeTruthy();
    }
  });
});

describe("HistoryDialog closing", () => {
  it.each([
    [
      "the Close button",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "Close" }));
      },
    ],
    [
      "Escape",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard("{Escape}");
      },
    ],
  ])("%s asks to close and clears nothing", async (_, act) => {
    const { onClose, onClear, user } = setup({ entries: await storedEntries() });
    await act(user);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onClear).not.toHaveBeenCalled();
  });
});

describe("HistoryDialog once closed", () => {
  it("takes its elements out of the page once it has faded out, and says so", async () => {
    const onGone = vi.fn<() => void>();
    const entries = await storedEntries();
    const { container, rerender } = setup({ entries, onGone });
    rerender(entries, false);
    // Closing only starts the fade; onGone has to wait until the transition has ended.
    expect(onGone).not.toHaveBeenCalled();
    await waitFor(() => expect(onGone).toHaveBeenCalledOnce());
    // Once gone, the dialog renders null, so not even an empty wrapper stays behind.
    expect(container.innerHTML).toBe("");
    rerender(entries, true);
    expect(screen.getByRole("dialog", { name: "History" })).toBeTruthy();
  });
});

describe("HistoryDialog clearing", () => {
  it("asks first, naming how many go, and clears on Clear", async () => {
    const { dialog, onClear, user } = setup({ entries: await storedEntries() });
    await user.click(within(dialog()).getByRole("button", { name: "Clear history" }));
    const confirm = screen.getByRole("dialog", { name: "Clear history?" });
    expect(onClear).not.toHaveBeenCalled();
    expect(confirm.textContent).toContain("All 3 translations will be deleted.");
    await user.click(within(confirm).getByRole("button", { name: "Clear" }));
    expect(onClear).toHaveBeenCalledOnce();
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Clear history?" })).toBeNull(),
    );
  });

  it.each([
    [
      "Cancel",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "Cancel" }));
      },
    ],
    [
      "Escape",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard("{Escape}");
      },
    ],
  ])("changes nothing when the confirmation is left by %s", async (_, leave) => {
    const { items, onClear, onClose, user } = setup({ entries: await storedEntries() });
    await user.click(screen.getByRole("button", { name: "Clear history" }));
    // The confirmation is rendered inside the history's dialog, so Escape must close the inner one
    // alone; the check on onClose below would catch the key reaching both.
    await leave(user);
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Clear history?" })).toBeNull(),
    );
    expect(onClear).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(items()).toHaveLength(3);
  });

  it("does not bring back a confirmation left up when the history closed", async () => {
    const entries = await storedEntries();
    const { rerender, onClear, user } = setup({ entries });
    await user.click(screen.getByRole("button", { name: "Clear history" }));
    expect(screen.getByRole("dialog", { name: "Clear history?" })).toBeTruthy();
    rerender(entries, false);
    // Two dialogs are fading out here. A queryByRole that matches more than one throws, and
    // waitFor retries after a throw just as after a failed check.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    rerender(entries, true);
    expect(screen.getByRole("dialog", { name: "History" })).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "Clear history?" })).toBeNull();
    expect(onClear).not.toHaveBeenCalled();
  });
});
