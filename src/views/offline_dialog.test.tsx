import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LanguageModel } from "../domain/languages";
import { catalogueEntry, languageMap } from "../domain/languages";
import { interfaceTexts } from "../domain/texts";
import type { OfflineLanguageEntry, OfflineLanguagesView } from "../state/offline_languages";
import type { SpeechPackEntry } from "../state/speech_packs";
import { OfflineDialog, type OfflineDialogProps } from "./offline_dialog";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const japanese = catalogueEntry("ja-JP");
const french = catalogueEntry("fr-FR");

/** The nine as ML Kit lists them: English built in, Thai in, Japanese downloading, French out. */
function mlkitView(progress: number | null = null): OfflineLanguagesView {
  const entry = (language: LanguageModel): OfflineLanguageEntry => {
    const state =
      language === thai || language === english
        ? "downloaded"
        : language === japanese
          ? "downloading"
          : "notDownloaded";
    return {
      language,
      state,
      approximateBytes: language === english ? null : 30_000_000,
      builtIn: language === english,
      progress: language === japanese ? progress : null,
    };
  };
  return {
    support: "supported",
    languages: [...languageMap.values()].map(entry),
    listFailed: false,
  };
}

function setup(props: Partial<OfflineDialogProps> = {}) {
  const onDownload = vi.fn<(language: LanguageModel) => void>();
  const onDelete = vi.fn<(language: LanguageModel) => void>();
  const onDownloadSpeech = vi.fn<(language: LanguageModel) => void>();
  const onClose = vi.fn();
  render(
    <OfflineDialog
      open
      view={mlkitView()}
      overWifiOnly
      canDelete
      texts={interfaceTexts.en.offline}
      onDownload={onDownload}
      speech={null}
      onDownloadSpeech={onDownloadSpeech}
      onDelete={onDelete}
      onClose={onClose}
      announcement=""
      {...props}
    />,
  );
  const title = (props.texts ?? interfaceTexts.en.offline).screenTitle();
  const dialog = screen.getByRole("dialog", { name: title });
  const row = (label: string) => {
    const item = within(dialog)
      .getAllByRole("listitem")
      .find((element) => element.textContent?.includes(label));
    if (item === undefined) throw new Error(`no row for ${label}`);
    return item;
  };
  return { dialog, row, onDownload, onDelete, onDownloadSpeech, onClose };
}

describe("OfflineDialog", () => {
  it("lists the nine, each with where it stands and its size, and downloads over Wi-Fi said where it matters", () => {
    const { dialog, row } = setup();
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(9);
    expect(row("(Thai)").textContent).toContain("Downloaded · about 30 MB");
    expect(row("(Thai)").textContent).not.toContain("Wi-Fi");
    expect(row("(English)").textContent).toContain("Built in");
    expect(row("(French)").textContent).toContain(
      "Not downloaded · about 30 MB · downloads over Wi-Fi",
    );
  });

  it("downloads from the tap itself, and deletes only a downloaded language that is not built in", async () => {
    const { dialog, row, onDownload, onDelete } = setup();
    await userEvent.click(within(row("(French)")).getByRole("button", { name: "Download French" }));
    await userEvent.click(within(row("(Thai)")).getByRole("button", { name: "Delete Thai" }));
    expect(onDownload.mock.calls).toEqual([[french]]);
    expect(onDelete.mock.calls).toEqual([[thai]]);
    expect(within(row("(English)")).queryByRole("button")).toBeNull();
    expect(within(row("(Japanese)")).queryByRole("button")).toBeNull();
    expect(within(dialog).queryByText(/browser keeps/)).toBeNull();
  });

  it.each([
    [null, "Downloading Japanese", null],
    [0.426, "Downloading Japanese, 43%", "43"],
  ])("shows a download at %s as a bar named %j", (progress, name, value) => {
    const { row } = setup({ view: mlkitView(progress) });
    const bar = within(row("(Japanese)")).getByRole("progressbar", { name });
    expect(bar.getAttribute("aria-valuenow")).toBe(value);
  });

  it("says the browser keeps its languages where none can be deleted, and its list takes the focus to scroll", () => {
    const { dialog, row } = setup({ canDelete: false, overWifiOnly: false });
    const list = within(dialog).getByRole("group", { name: "Offline languages" });
    expect(list.tabIndex).toBe(0);
    expect(within(list).getAllByRole("listitem")).toHaveLength(9);
    expect(within(row("(Thai)")).queryByRole("button")).toBeNull();
    expect(within(dialog).getByText(interfaceTexts.en.offline.browserKeepsPacks())).toBeTruthy();
    expect(dialog.textContent).not.toContain("Wi-Fi");
  });

  it("says in one line, and nothing else, where there is no on-device translation", () => {
    const { dialog } = setup({
      view: { support: "unsupported", languages: [], listFailed: false },
    });
    expect(within(dialog).queryByRole("list")).toBeNull();
    expect(within(dialog).getByText(interfaceTexts.en.offline.noOnDevice())).toBeTruthy();
  });

  it("speaks Thai on a Thai phone, and closes from its button", async () => {
    const { dialog, onClose } = setup({ texts: interfaceTexts.th.offline });
    expect(dialog.getAttribute("aria-labelledby")).not.toBeNull();
    expect(screen.getByRole("dialog", { name: "ภาษาออฟไลน์" })).toBe(dialog);
    expect(within(dialog).getByRole("button", { name: "ดาวน์โหลดภาษาฝรั่งเศส" })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "ปิด" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** Speech on the device: Thai in, English on its way, Japanese to download, the rest online only. */
const speech: SpeechPackEntry[] = [...languageMap.values()].map((language) => ({
  language,
  state:
    language === thai
      ? "onDevice"
      : language === english
        ? "downloading"
        : language === japanese
          ? "downloadable"
          : "unavailable",
}));

describe("OfflineDialog's speech", () => {
  it("shows where each language's speech stands, and downloads it from the tap itself", async () => {
    const { dialog, row, onDownloadSpeech, onDownload } = setup({ speech });
    expect(row("(Thai)").textContent).toContain(
      "Translation: Downloaded · about 30 MBSpeech: on this device",
    );
    expect(row("(French)").textContent).toContain("Speech: online only");
    expect(
      within(row("(English)")).getByRole("progressbar", { name: "Downloading English speech" }),
    ).toBeTruthy();
    const speechButtons = within(dialog).getAllByRole("button", { name: /speech$/ });
    expect(speechButtons.map((button) => button.getAttribute("aria-label"))).toEqual([
      "Download Japanese speech",
    ]);
    await userEvent.click(speechButtons[0] as HTMLElement);
    expect(onDownloadSpeech.mock.calls).toEqual([[japanese]]);
    expect(onDownload).not.toHaveBeenCalled();
    // The translation's own buttons stay as they were.
    expect(within(row("(French)")).getByRole("button", { name: "Download French" })).toBeTruthy();
  });

  it("lists the languages' speech under the one line where the browser can't translate offline", () => {
    const { dialog, row } = setup({
      view: { support: "unsupported", languages: [], listFailed: false },
      speech,
    });
    expect(within(dialog).getByText(interfaceTexts.en.offline.noOnDevice())).toBeTruthy();
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(9);
    expect(row("(Thai)").textContent).toBe("ไทย (Thai)Speech: on this device");
    expect(within(row("(Japanese)")).getAllByRole("button")).toHaveLength(1);
  });

  it("names the speech and its download in Thai on a Thai phone", () => {
    const { dialog, row } = setup({ speech, texts: interfaceTexts.th.offline });
    expect(row("(Thai)").textContent).toContain("เสียงพูด: อยู่ในเครื่องนี้");
    expect(within(dialog).getByRole("button", { name: "ดาวน์โหลดเสียงพูดภาษาญี่ปุ่น" })).toBeTruthy();
    expect(
      within(dialog).getByRole("progressbar", { name: "กำลังดาวน์โหลดเสียงพูดภาษาอังกฤษ" }),
    ).toBeTruthy();
  });
});
