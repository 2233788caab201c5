import type { Side } from "../domain/exchange";
import type { HistoryEntry } from "../domain/history";
import type { Message } from "../domain/messages";
import type { Platform } from "../platform/platform";
import type { DialogExits } from "./back_exits";
import type { HistoryPanel } from "./history_panel";
import { partFailure, type ScreenData } from "./screen_data";
import type { SetState } from "./store";
import type { TranslateModel } from "./translate_model";

/** What the dialogs need of the screen around them. */
export interface DialogsHost {
  readonly platform: Pick<Platform, "history" | "deviceLanguage">;
  readonly setState: SetState;
  readonly backExits: DialogExits<"typing" | "history">;
  /** The history dialog's state, which the exchanges add to. */
  readonly history: HistoryPanel;
  tell(message: Message): void;
  /** Starts loading the translation client while the user types. */
  prepareTranslation(): void;
  /** Sends a typed text of `side`. */
  translateTyped(side: Side, text: string): void;
  /** A kept exchange's buttons: copy its translation, or read it aloud. */
  copy(text: string): void;
  readEntry(entry: HistoryEntry): void;
}

/** The typing field and the history, each closed by the back action while it shows. */
export class Dialogs {
  /** The side whose typing field is open, if any. */
  typingSide: Side | null = null;
  /** Whether the typing field has been opened once, and so is loaded and stays mounted. */
  typingLoaded = false;
  /** The history dialog's state. */
  readonly history: HistoryPanel;

  constructor(private readonly host: DialogsHost) {
    this.history = host.history;
  }

  /** Opens the field for typing a text in `side`'s language. */
  openTyping(side: Side): void {
    this.host.prepareTranslation();
    this.host.setState(() => {
      this.typingSide = side;
      this.typingLoaded = true;
    });
    this.host.backExits.hold("typing", () => this.closeTyping());
  }

  closeTyping(): void {
    this.host.backExits.release("typing");
    this.host.setState(() => {
      this.typingSide = null;
    });
  }

  /** The field sent `text`: it closes, and the text goes to be translated. */
  readonly typed = (text: string): void => {
    const side = this.typingSide;
    this.closeTyping();
    if (side !== null) this.host.translateTyped(side, text);
  };

  openHistory(): void {
    this.host.backExits.hold("history", () => this.closeHistory());
    this.history.show();
  }

  closeHistory(): void {
    this.host.backExits.release("history");
    this.history.hide();
  }

  /** What the typing field shows, once it has been opened. */
  typingData(model: TranslateModel): ScreenData["typing"] {
    if (!this.typingLoaded) return null;
    const side = this.typingSide;
    const language = side === 2 ? model.language2 : model.language1;
    const onFailed = this.onTypingFailed;
    return { side, language, onSend: this.typed, onClose: this.onTypingClosed, onFailed };
  }

  /** What the history shows, while it is in the page. */
  historyData(announcement: string): ScreenData["history"] {
    const { history } = this;
    if (!history.shown) return null;
    return {
      open: history.open,
      entries: history.entries,
      ...this.historyActions,
      announcement,
      onFailed: this.onHistoryFailed,
      timeLocale: this.host.platform.deviceLanguage(),
    };
  }

  private readonly onTypingClosed = () => this.closeTyping();
  private readonly onTypingFailed = this.failure(() => this.typingFailed());
  private readonly onHistoryFailed = this.failure(() => this.historyFailed());

  private failure(close: () => void) {
    return partFailure(
      (change) => this.host.setState(change),
      (message) => this.host.tell(message),
      close,
    );
  }

  private readonly historyActions = {
    onCopy: (entry: HistoryEntry) => this.host.copy(entry.translation),
    onSpeak: (entry: HistoryEntry) => this.host.readEntry(entry),
    onDelete: (entry: HistoryEntry) => this.history.remove(entry),
    onClear: () => this.history.clear(),
    onClose: () => this.closeHistory(),
    onGone: () => this.history.gone(),
  };

  /** The typing field could not show: it closes, and loads again at the next press. */
  typingFailed(): void {
    this.closeTyping();
    this.typingLoaded = false;
  }

  /** The history could not show: it closes, and loads again at the next press. */
  historyFailed(): void {
    this.closeHistory();
    this.history.shown = false;
  }
}
