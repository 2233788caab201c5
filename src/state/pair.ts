import type { Side } from "../domain/exchange";
import { catalogueEntry, type LanguageModel, languageMap } from "../domain/languages";
import type { Message } from "../domain/messages";
import { reportFailure } from "../platform/log";
import type { PreferencesService, PreferencesStore } from "../platform/preferences";
import { pairKeys, startPair } from "../shared_constants";
import type { DialogExits } from "./back_exits";
import { partFailure, type ScreenData } from "./screen_data";
import type { SetState } from "./store";
import type { ModelWriter, TranslateModel } from "./translate_model";

/** What the pair needs of the screen around it. */
export interface PairHost {
  readonly model: TranslateModel;
  /** The pair's changes of the model: a new pair, a swap, and the empty cards after a choice. */
  readonly writer: Pick<ModelWriter, "setLanguages" | "swapSides" | "clearTexts">;
  readonly preferences: PreferencesService;
  readonly setState: SetState;
  readonly backExits: DialogExits<"picker">;
  tell(message: Message): void;
  /** A change of the pair ends the exchange running under the old one. */
  overtake(): void;
}

/** The language pair: restored at start, kept after every change, swapped, and chosen in the picker. */
export class LanguagePair {
  /** Whether the stored pair has been read (or found unreadable), so the labels are right. */
  known = false;
  /** The open picker's pending answer, if any. */
  picker: ((choice: LanguageModel | null) => void) | null = null;
  /** Whether the picker has been asked for once, and so is loaded and stays mounted. */
  pickerLoaded = false;
  /** The side whose language button opened the picker, whose language it marks. */
  private pickerSide: Side | null = null;

  constructor(private readonly host: PairHost) {}

  /**
   * Reads the stored pair; a key that is absent or not in the catalogue gives its side's
   * start language. `alongside` reads what else is kept beside it, in the same rebuild.
   */
  async load(alongside?: (store: PreferencesStore) => void): Promise<void> {
    const store = await this.host.preferences.obtain();
    this.host.setState(() => {
      const id1 = store.getString(pairKeys.language1) ?? startPair.language1;
      const language1 = languageMap.get(id1) ?? catalogueEntry(startPair.language1);
      const id2 = store.getString(pairKeys.language2) ?? startPair.language2;
      const language2 = languageMap.get(id2) ?? catalogueEntry(startPair.language2);
      this.set(language1, language2);
      this.known = true;
      alongside?.(store);
    });
  }

  /** The stored pair can't be read: the start pair stays, and is now known to be the pair. */
  unreadable(): void {
    this.host.setState(() => {
      this.known = true;
    });
  }

  /** Writes both languages; a refusal is told once for the two. */
  async save(): Promise<void> {
    const notSaved = () => this.host.tell({ kind: "pairNotSaved" });
    const store = await this.host.preferences.obtain().catch((error: unknown) => {
      notSaved();
      throw error;
    });
    // The pair is read once the store is there, so the latest choice is what gets written.
    const { language1, language2 } = this.host.model;
    // Writes are not waited for: the in-memory copy already holds the pair. Only a
    // refusal is looked at, and told once for the two.
    Promise.all([
      store.setString(pairKeys.language1, language1.locale),
      store.setString(pairKeys.language2, language2.locale),
    ]).then(
      (saved) => {
        if (saved.includes(false)) notSaved();
      },
      (error: unknown) => {
        reportFailure(error);
        notSaved();
      },
    );
  }

  /** Exchanges the two languages together with the two texts, and keeps the new pair. */
  swap(): void {
    this.host.setState(() => {
      // A swap overtakes a running exchange even when both sides speak the same language.
      this.host.overtake();
      this.host.writer.swapSides();
      this.save().catch(reportFailure);
    });
  }

  /**
   * Shows the picker, marking `side`'s language when a side asks; resolves to the chosen entry,
   * or null when it was dismissed.
   */
  showPicker(side: Side | null = null): Promise<LanguageModel | null> {
    this.host.backExits.hold("picker", () => this.closePicker(null));
    return new Promise((resolve) => {
      this.host.setState(() => {
        // A second open while one is showing resolves the first with nothing.
        this.picker?.(null);
        this.picker = resolve;
        this.pickerLoaded = true;
        this.pickerSide = side;
      });
    });
  }

  closePicker(choice: LanguageModel | null): void {
    const answer = this.picker;
    if (answer === null) return;
    this.host.backExits.release("picker");
    this.host.setState(() => {
      this.picker = null;
    });
    answer(choice);
  }

  /** A side's language button: the picker, then the chosen language, empty cards, and a save. */
  async choose(side: Side): Promise<void> {
    const choice = await this.showPicker(side);
    if (choice === null) return;
    const { language1, language2 } = this.host.model;
    this.host.setState(() => {
      // A choice always starts afresh, even of the language the side already had.
      this.set(side === 1 ? choice : language1, side === 2 ? choice : language2, true);
      this.host.writer.clearTexts();
      this.save().catch(reportFailure);
    });
  }

  /** What the picker shows, once it has been asked for. */
  pickerData(): ScreenData["picker"] {
    if (!this.pickerLoaded) return null;
    const side = this.pickerSide;
    return {
      open: this.picker !== null,
      onClose: this.onPickerClosed,
      onFailed: this.onFailed,
      current: side === null ? null : this.host.model.sideOf(side).language,
    };
  }

  private readonly onPickerClosed = (choice: LanguageModel | null) => this.closePicker(choice);
  private readonly onFailed = partFailure(
    (change) => this.host.setState(change),
    (message) => this.host.tell(message),
    () => this.pickerFailed(),
  );

  /** The picker could not show: it closes, and loads again at the next press. */
  pickerFailed(): void {
    this.closePicker(null);
    this.pickerLoaded = false;
  }

  /**
   * Sets the pair. Any change overtakes the running exchange, whose answer would
   * otherwise land under the wrong labels, and ends its capture.
   */
  private set(language1: LanguageModel, language2: LanguageModel, always = false): void {
    const { model } = this.host;
    if (!always && model.language1 === language1 && model.language2 === language2) return;
    this.host.setState(() => {
      this.host.overtake();
      this.host.writer.setLanguages(language1, language2);
    });
  }
}
