/**
 * The Settings screen's state: who speaks each side and whether each translation's meaning
 * is checked, kept beside the pair and restored with it, and whether the screen shows. The
 * screen's code loads when it first opens.
 */
import type { Side } from "../domain/exchange";
import type { Locale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { parseSpeaker, type Speaker } from "../domain/speakers";
import { reportFailure } from "../platform/log";
import type { PreferencesService, PreferencesStore } from "../platform/preferences";
import { settingsKeys } from "../shared_constants";
import type { DialogExits } from "./back_exits";
import { partFailure, type SettingsScreenData } from "./screen_data";
import type { SetState } from "./store";
import type { TranslateModel } from "./translate_model";

/** What Settings keeps. The speakers belong to the sides, not to their languages. */
export interface SettingsChoices {
  readonly speaker1: Speaker;
  readonly speaker2: Speaker;
  readonly checkMeaning: boolean;
}

/** As the app first starts: nobody said, and no check. */
export const defaultSettings: SettingsChoices = {
  speaker1: "unset",
  speaker2: "unset",
  checkMeaning: false,
};

/** The kept choices in a loaded store; a missing or unknown value reads as the default. */
export function readSettings(store: PreferencesStore): SettingsChoices {
  return {
    speaker1: parseSpeaker(store.getString(settingsKeys.speaker1)),
    speaker2: parseSpeaker(store.getString(settingsKeys.speaker2)),
    checkMeaning: store.getString(settingsKeys.checkMeaning) === "true",
  };
}

/** Keeps every choice; returns whether each write reached the platform. */
export async function writeSettings(
  store: PreferencesStore,
  choices: SettingsChoices,
): Promise<boolean> {
  const written = await Promise.all([
    store.setString(settingsKeys.speaker1, choices.speaker1),
    store.setString(settingsKeys.speaker2, choices.speaker2),
    store.setString(settingsKeys.checkMeaning, String(choices.checkMeaning)),
  ]);
  return written.every(Boolean);
}

/** What Settings needs of the screen around it. */
export interface SettingsHost {
  readonly preferences: PreferencesService;
  readonly setState: SetState;
  readonly backExits: DialogExits<"settings">;
  tell(message: Message): void;
}

/** Settings: the choices, restored, changed and kept, and the screen that changes them. */
export class Settings {
  #choices: SettingsChoices = defaultSettings;
  /** Whether the screen shows, and whether it has been opened once (so its code is in). */
  #open = false;
  #loaded = false;

  constructor(private readonly host: SettingsHost) {}

  get choices(): SettingsChoices {
    return this.#choices;
  }

  /** Who speaks `side` now. */
  speakerOf(side: Side): Speaker {
    return side === 1 ? this.#choices.speaker1 : this.#choices.speaker2;
  }

  get checkMeaning(): boolean {
    return this.#choices.checkMeaning;
  }

  /** Applies the choices kept in `store`, which has loaded; call inside the pair's restore. */
  restore(store: PreferencesStore): void {
    const choices = readSettings(store);
    this.host.setState(() => {
      this.#choices = choices;
    });
  }

  setSpeaker(side: Side, speaker: Speaker): void {
    this.change(side === 1 ? { speaker1: speaker } : { speaker2: speaker });
  }

  setCheckMeaning(on: boolean): void {
    this.change({ checkMeaning: on });
  }

  /** The sides changed places: each speaker goes with its language. */
  swapped(): void {
    const { speaker1, speaker2 } = this.#choices;
    if (speaker1 === speaker2) return;
    this.change({ speaker1: speaker2, speaker2: speaker1 });
  }

  openScreen(): void {
    this.host.setState(() => {
      this.#open = true;
      this.#loaded = true;
    });
    this.host.backExits.hold("settings", () => this.closeScreen());
  }

  closeScreen(): void {
    this.host.backExits.release("settings");
    this.host.setState(() => {
      this.#open = false;
    });
  }

  /** The screen could not show: it closes, and loads again at the next press. */
  screenFailed(): void {
    this.closeScreen();
    this.#loaded = false;
  }

  /** What the screen shows, once it has been opened; the groups follow the pair. */
  screenData(model: TranslateModel, locale: Locale): SettingsScreenData | null {
    if (!this.#loaded) return null;
    const { speaker1, speaker2, checkMeaning } = this.#choices;
    return {
      open: this.#open,
      locale,
      groups: [
        { side: 1, language: model.language1, speaker: speaker1 },
        { side: 2, language: model.language2, speaker: speaker2 },
      ],
      checkMeaning,
      ...this.actions,
    };
  }

  private readonly actions = {
    onSpeaker: (side: Side, speaker: Speaker) => this.setSpeaker(side, speaker),
    onCheckMeaning: (on: boolean) => this.setCheckMeaning(on),
    onClose: () => this.closeScreen(),
    onFailed: partFailure(
      (change) => this.host.setState(change),
      (message) => this.host.tell(message),
      () => this.screenFailed(),
    ),
  };

  private change(changed: Partial<SettingsChoices>): void {
    this.host.setState(() => {
      this.#choices = { ...this.#choices, ...changed };
    });
    this.save();
  }

  /** Keeps the choices as they are once the store is there; a refusal is told once. */
  private save(): void {
    const notSaved = () => this.host.tell({ kind: "settingsNotSaved" });
    this.host.preferences
      .obtain()
      .then((store) => writeSettings(store, this.#choices))
      .then(
        (saved) => {
          if (!saved) notSaved();
        },
        (error: unknown) => {
          reportFailure(error);
          notSaved();
        },
      );
  }
}
