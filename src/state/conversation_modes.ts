import { isSendable, type Side } from "../domain/exchange";
import { swapsToFaceOwner } from "../domain/face_to_face";
import { handsFreeTexts } from "../domain/hands_free_texts";
import { deviceCatalogueLanguage, type Locale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences";
import type { Conversation, ConversationTurns } from "./conversation";
import { type ConversationToggles, readToggles, saveToggles } from "./conversation_toggles";
import { HandsFree, type PauseCause } from "./hands_free";
import { withListeningWords } from "./listening_words";
import type { LanguagePair } from "./pair";
import type { AppBarAction } from "./screen_data";
import { SpeechWatch } from "./speech_watch";
import type { SetState } from "./store";
import type { TranslateModel } from "./translate_model";

/** What the two ways of holding a conversation need of the screen around them. */
export interface ConversationModesHost {
  readonly platform: Pick<Platform, "preferences" | "wakeLock" | "visibility" | "deviceLanguage">;
  /** Every read-aloud of the app, watched. */
  readonly speech: SpeechWatch;
  readonly setState: SetState;
  readonly model: TranslateModel;
  /** The exchanges, whose turns this part takes where hands-free talk is on. */
  readonly conversation: Pick<
    Conversation,
    "pressMic" | "listeningSide" | "overtake" | "translateTyped"
  >;
  /** Tells screen readers `text`; call inside a set-state. */
  announce(text: string): void;
  /** Shows `message`; with `follows`, behind the message queued last, as its sequel. */
  tell(message: Message, follows: boolean): void;
}

/**
 * `device` with every read-aloud going through one watch, which hands-free talk follows so
 * that it never listens to the app's own voice.
 */
export function watchSpeech(device: Platform): { platform: Platform; speech: SpeechWatch } {
  const speech = new SpeechWatch(device.textToSpeech);
  return { platform: { ...device, textToSpeech: speech.engine }, speech };
}

/**
 * Hands-free talk and the face-to-face view: the two toggles of the app bar, kept beside
 * the pair, and the wiring of the hands-free rules to the screen's exchanges, whose turns
 * (a mic press, a typed text) come through here.
 */
export class ConversationModes {
  readonly handsFree: HandsFree;
  /** Side 1's card and controls are turned to face the person across the table. */
  faceToFace = false;
  /** Told how each exchange ends, so that the mode takes the next turn. */
  readonly turns: ConversationTurns;
  private started = false;
  /** The pair, which face to face swaps to bring the owner's language to the owner. */
  private pair: Pick<LanguagePair, "swap"> | null = null;
  private actions: {
    readonly before: readonly AppBarAction[];
    readonly locale: Locale;
    readonly handsFree: boolean;
    readonly faceToFace: boolean;
    readonly list: readonly AppBarAction[];
  } | null = null;

  constructor(private readonly host: ConversationModesHost) {
    const { platform, speech, model, conversation } = host;
    this.handsFree = new HandsFree({
      host: {
        startCapture: (side) => {
          // Already listening there: a press now would stop it.
          if (conversation.listeningSide !== side) conversation.pressMic(side, "handsFree");
        },
        // In the language of the side whose turn it is, as its card says it.
        announceTurn: (side) => {
          const { language } = model.sideOf(side);
          withListeningWords(language, ({ turn }) => host.setState(() => host.announce(turn)));
        },
        // Overtaken, so that the capture's empty answer says nothing.
        endCapture: () => {
          if (conversation.listeningSide === null) return false;
          host.setState(() => conversation.overtake());
          return true;
        },
        paused: (cause) => this.paused(cause),
      },
      speech,
      wakeLock: platform.wakeLock,
      visibility: platform.visibility,
    });
    this.turns = {
      translated: (side) => this.handsFree.translated(side),
      ended: (message) => {
        if (message.kind === "notHeard") this.handsFree.notHeard();
        else this.handsFree.failed();
      },
    };
  }

  /** Swaps through `pair` where turning face to face on must bring the owner's language near. */
  swapThrough(pair: Pick<LanguagePair, "swap">): void {
    this.pair = pair;
  }

  /** A press on `side`'s microphone, which hands-free talk may take as its turn. */
  pressMic(side: Side): void {
    if (!this.handsFree.micPressed(side)) this.host.conversation.pressMic(side);
  }

  /** A typed text of `side`: the same exchange as a spoken one, with nothing captured; a turn. */
  translateTyped(side: Side, text: string): void {
    if (isSendable(text)) this.handsFree.typed(side);
    this.host.conversation.translateTyped(side, text);
  }

  /** Follows the app's visibility and speech from now on; runs once, however often called. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.handsFree.start();
    // The mic's look and the toggle follow the mode: each change of it is a rebuild.
    this.handsFree.subscribe(() => this.host.setState(() => {}));
  }

  /** Applies the toggles kept in `store`, which has loaded; call inside the pair's restore. */
  restore(store: PreferencesStore): void {
    const toggles = readToggles(store);
    this.host.setState(() => {
      this.handsFree.setOn(toggles.handsFree);
      this.faceToFace = toggles.faceToFace;
    });
  }

  /** A dialog opened; every dialog holds a back exit while it shows, so it tells this. */
  readonly opened = (): void => this.handsFree.dialogOpened();

  readonly toggleHandsFree = (): void => {
    this.host.setState(() => this.handsFree.setOn(!this.handsFree.on));
    this.save();
  };

  /** Turned on, the device's language goes to the lower card, which the owner holds. */
  readonly toggleFaceToFace = (): void => {
    this.host.setState(() => {
      this.faceToFace = !this.faceToFace;
      if (this.faceToFace) this.faceOwner();
    });
    this.save();
  };

  /**
   * Swaps the pair where the device's language is on the upper card alone, the one turned
   * to the guest, and says so in one message. A restored view never swaps: the pair it was
   * left with was kept.
   */
  private faceOwner(): void {
    const { model, platform } = this.host;
    const own = deviceCatalogueLanguage(platform);
    if (own === null || this.pair === null) return;
    if (!swapsToFaceOwner(model.language1, model.language2, own)) return;
    this.pair.swap();
    this.handsFree.swapped();
    this.host.tell({ kind: "swappedToFaceOwner", language: own }, false);
  }

  /**
   * The app bar's actions: `before` with the two toggles named in `locale` after its first
   * two (swap and history), so that a narrow bar keeps the toggles of the talk at hand in
   * sight and moves the rarer actions into More; the same list until something changes.
   */
  barActions(before: readonly AppBarAction[], locale: Locale): readonly AppBarAction[] {
    const handsFree = this.handsFree.on;
    const { faceToFace } = this;
    const kept = this.actions;
    if (
      kept?.before === before &&
      kept.locale === locale &&
      kept.handsFree === handsFree &&
      kept.faceToFace === faceToFace
    ) {
      return kept.list;
    }
    const words = handsFreeTexts[locale];
    const list: readonly AppBarAction[] = [
      ...before.slice(0, 2),
      {
        name: words.handsFree,
        icon: "handsFree",
        pressed: handsFree,
        onPress: this.toggleHandsFree,
      },
      {
        name: words.faceToFace,
        icon: "faceToFace",
        pressed: faceToFace,
        onPress: this.toggleFaceToFace,
      },
      ...before.slice(2),
    ];
    this.actions = { before, locale, handsFree, faceToFace, list };
    return list;
  }

  private get toggles(): ConversationToggles {
    return { handsFree: this.handsFree.on, faceToFace: this.faceToFace };
  }

  /** Keeps both toggles; a refusal is told once, and the toggles hold for this run. */
  private save(): void {
    const notSaved = () => this.host.tell({ kind: "togglesNotSaved" }, false);
    saveToggles(this.host.platform.preferences, () => this.toggles).then(
      (saved) => {
        if (!saved) notSaved();
      },
      (error: unknown) => {
        reportFailure(error);
        notSaved();
      },
    );
  }

  /**
   * One message for every pause. After a failure it follows the failure's own message, which
   * says what went wrong; after nothing was heard it replaces that one, which says the same.
   */
  private paused(cause: PauseCause): void {
    this.host.tell({ kind: "handsFreePaused" }, cause === "failed");
  }
}
