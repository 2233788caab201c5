import type { Side } from "../domain/exchange";
import type { HistoryEntry, TranslatedVia } from "../domain/history";
import type { LanguageModel } from "../domain/languages";
import type { Message } from "../domain/messages";
import type { FallbackTrigger } from "../domain/offline_fallback";
import type { OfflineSection } from "../domain/texts";
import type { Platform } from "../platform/platform";
import type { DialogExits } from "./back_exits";
import type { HistoryPanel } from "./history_panel";
import type { OfflineLanguagesView } from "./offline_languages";
import type { SpeechPackEntry } from "./speech_packs";
import type { SetState } from "./store";

/**
 * What the first screen and the on-device part, which loads after it, say to each other:
 * types only, so that the part's code stays out of the first load.
 */

/** What made the translation on a card: the service, the device, or the history. */
export type CardVia = TranslatedVia | "memory";

/** The translation a card shows, and what made it; the mark holds while the card shows it. */
export interface ShownMark {
  readonly side: Side;
  readonly text: string;
  readonly locale: string;
  readonly via: CardVia;
  /** Put in its speaker's polite forms. */
  readonly polite?: boolean;
}

/** How the device stood in for the service. */
export type StandIn =
  | { readonly kind: "translated"; readonly text: string }
  /** The device could not, and says why: a language to download. */
  | { readonly kind: "message"; readonly message: Message }
  /** The device has nothing to say: the failure is told as it would be without it. */
  | { readonly kind: "none" };

/** What an exchange asks of the on-device part. */
export interface OfflineExchanges {
  /** The newest exchange that translated `source` from `from` into `to` before, or null. */
  recall(from: LanguageModel, to: LanguageModel, source: string): HistoryEntry | null;
  /**
   * Translates on the device where the rules say it stands in: offline, or after the
   * service's connection or time-out failure, with both languages downloaded. Never rejects.
   */
  standIn(
    trigger: FallbackTrigger,
    from: LanguageModel,
    to: LanguageModel,
    source: string,
  ): Promise<StandIn>;
}

/** What the on-device part needs of the screen around it. */
export interface OfflineHost {
  readonly platform: Pick<Platform, "offline" | "history" | "deviceLanguage" | "onDeviceSpeech">;
  readonly setState: SetState;
  tell(message: Message): void;
  readonly backExits: DialogExits<"offline">;
  /** The screen's state, read once the part runs: its history, whose changes the memory follows, and what it announces. */
  readonly screen: {
    readonly history: Pick<HistoryPanel, "watchChanges">;
    readonly announcement: string;
  };
}

/** What the Offline languages screen shows, once it has been opened. */
export interface OfflineScreenData {
  readonly open: boolean;
  readonly view: OfflineLanguagesView;
  /** Downloads wait for Wi-Fi: the screen says so. */
  readonly overWifiOnly: boolean;
  /** Whether a downloaded language can be deleted here. */
  readonly canDelete: boolean;
  readonly texts: OfflineSection;
  /** Starts a download; call it in the tap's own handler, which the browser wants. */
  readonly onDownload: (language: LanguageModel) => void;
  /**
   * Each language's speech for recognition on the device, where the browser offers it;
   * null elsewhere, and until the browser has answered.
   */
  readonly speech: readonly SpeechPackEntry[] | null;
  /** Starts downloading a language's speech; call it in the tap's own handler too. */
  readonly onDownloadSpeech: (language: LanguageModel) => void;
  readonly onDelete: (language: LanguageModel) => void;
  readonly onClose: () => void;
  /** What the app tells screen readers, which the open screen hides the rest from. */
  readonly announcement: string;
  /** The screen could not show; see `PartFailed`. */
  readonly onFailed: (error: unknown, loadFailed: boolean) => void;
}
