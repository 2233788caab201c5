import type { Side } from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import { importAfresh, loadOnce } from "../domain/load_once";
import { deviceLocale, type Locale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { screenTexts } from "../domain/screen_texts";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { type BannerAd, createBanner } from "./banner";
import type { HistoryPanel } from "./history_panel";
import type { ShownMessage } from "./message_queue";
import type { RoomsSlot } from "./rooms_slot";
import {
  type AppBarAction,
  appBarActions,
  type BottomBarData,
  bottomBarHalves,
  cardLocales,
  type MessagesData,
  type ScreenData,
  withLaterActions,
} from "./screen_data";
import type { TranslateModel } from "./translate_model";
import { type AppParts, wireApp } from "./wiring";

const loadTranscript = loadOnce(importAfresh(() => import("./transcript_share")));

/**
 * The main screen's state as the views see it: what to show, and the operations its controls
 * run. A plain object that renders nothing; its parts, put together by the wiring, each keep
 * one concern.
 */
export class AppState {
  /** The parts; the subclasses of test support and of the known names reach them too. */
  protected readonly parts: AppParts;
  readonly rooms: RoomsSlot;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;

  /** What the cards' buttons do, and the app bar's actions: made once, so every build hands over the same. */
  private readonly cardActions: Omit<
    ScreenData["cards"],
    "listeningSide" | "listeningTurn" | "cardLocales" | "readingSide"
  >;
  private readonly barActions: Readonly<Record<Locale, readonly AppBarAction[]>>;
  private readonly bottomBarActions: Omit<BottomBarData, "halves">;
  private banner: BannerAd | null = null;
  private started = false;

  constructor(device: Platform) {
    const parts = wireApp(device);
    this.parts = parts;
    this.rooms = parts.rooms;
    this.subscribe = parts.store.subscribe;
    this.getSnapshot = parts.store.getSnapshot;
    this.cardActions = {
      translateModel: parts.model,
      live: parts.live,
      onCopy: (side) => this.copyText(side),
      onSpeak: (side) => parts.reading.press(side),
      onType: (side) => this.openTyping(side),
    };
    this.barActions = withLaterActions(
      parts.rooms.withAction(
        appBarActions({
          swap: () => this.swapLanguages(),
          history: () => this.openHistory(),
          offline: () => parts.offline.openScreen(),
        }),
      ),
      { transcript: () => this.shareTranscript(), settings: () => parts.settings.openScreen() },
    );
    this.bottomBarActions = {
      onMic: (side) => this.startListening(side),
      onLanguage: (side) => {
        this.chooseLanguage(side).catch(reportFailure);
      },
    };
  }

  /** The one model of the run: the two sides on the cards. */
  get translateModel(): TranslateModel {
    return this.parts.model;
  }

  /** The screen is on show until the returned detach. */
  attach(): () => void {
    return this.parts.screen.attach();
  }

  // --- start-up and every build ---

  /** Start-up: none of the three steps is waited for. Runs once, however often called. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    const { platform, store, screen, modes, pair, rooms, updateOffer, hintWriter } = this.parts;
    const { ads, config } = platform;
    // The first frame was English; from here every word is in the device's language.
    store.setState(() => {
      screen.locale = deviceLocale(platform);
    });
    ads
      .initialize({ appId: config.admobAppId, trackingId: null, analyticsEnabled: false })
      .catch(reportFailure);
    modes.start();
    this.loadPair().catch((error: unknown) => {
      reportFailure(error);
      pair.unreadable();
      hintWriter.unreadable();
    });
    this.startSpeechEngine().catch(reportFailure);
    rooms.start(store.subscribe);
    store.subscribe(() => updateOffer.changed());
    updateOffer.start();
  }

  /** The work every build asks for: the portrait lock, then the banner's load and show. */
  afterBuild(): void {
    const { orientation, ads, log, config } = this.parts.platform;
    // Neither answer changes the screen, so nothing waits for them.
    orientation.lockPortrait().catch(reportFailure);
    // Made at the first build, and the same banner for the rest of the run.
    this.banner ??= createBanner(ads, log, config);
    this.banner.load().catch(reportFailure);
    this.banner.show().catch(reportFailure);
  }

  /** What the main screen shows now, as data for its view; it holds no element. */
  build(): ScreenData {
    const { screen, model, modes, conversation, pair, dialogs, notices, offline, reading, rooms } =
      this.parts;
    const { settings, meanings, hint } = this.parts;
    const { locale } = screen;
    const listeningSide = conversation.listeningSide;
    const listeningTurn = conversation.listeningStarter === "handsFree";
    const shownMeanings = meanings.lines(model);
    const built: ScreenData = {
      locale,
      title: screenTexts[locale].appBar.title,
      actions: modes.barActions(this.barActions[locale], locale),
      roomMark: rooms.mark(locale),
      faceToFace: modes.faceToFace,
      firstHint: hint.shown,
      cards: {
        ...this.cardActions,
        listeningSide,
        listeningTurn,
        readingSide: reading.side,
        cardLocales: cardLocales(model, modes.faceToFace, locale),
        ...(shownMeanings === undefined ? {} : { meanings: shownMeanings }),
      },
      bottomBar: { halves: bottomBarHalves(model, listeningSide), ...this.bottomBarActions },
      picker: pair.pickerData(),
      typing: dialogs.typingData(model),
      history: dialogs.historyData(notices.announcement),
      settings: settings.screenData(model, locale),
    };
    return offline.addTo(built, conversation.mark);
  }

  /**
   * The message bar and the live region, apart from the screen: an open dialog hides the
   * screen from screen readers, and what these say must still be heard.
   */
  buildMessages(): MessagesData {
    const { notices } = this.parts;
    return { message: notices.message, onDone: notices.done, announcement: notices.announcement };
  }

  // --- the language pair ---

  /** Whether the stored pair has been read (or found unreadable), so the labels are right. */
  get pairKnown(): boolean {
    return this.parts.pair.known;
  }

  /** Exchanges the two languages together with the two texts, and keeps the new pair. */
  swapLanguages(): void {
    this.parts.pair.swap();
    this.parts.settings.swapped();
    this.parts.modes.handsFree.swapped();
  }

  /**
   * "Share transcript": this run's conversation, or the room's while in one, to the share
   * sheet, else copied and downloaded.
   */
  shareTranscript(): void {
    const { platform, notices, log, rooms } = this.parts;
    const exchanges = log.exchanges(rooms.roomId);
    const host = { platform, tell: (message: Message) => notices.show(message) };
    loadTranscript().then(
      ({ shareTranscript }) => shareTranscript(host, exchanges),
      (error: unknown) => {
        // A file that did not arrive is, to the user, a connection that failed.
        reportFailure(error);
        notices.show({ kind: "offline" });
      },
    );
  }

  /** The open language picker's pending answer, if any. */
  get picker(): ((choice: LanguageModel | null) => void) | null {
    return this.parts.pair.picker;
  }

  closePicker(choice: LanguageModel | null): void {
    this.parts.pair.closePicker(choice);
  }

  // --- the cards' buttons, the typing field and the history ---

  /** A typed text of `side`: the same exchange as a spoken one, with nothing captured; a turn. */
  translateTyped(side: Side, text: string): void {
    this.parts.modes.translateTyped(side, text);
  }

  /** Copies the side's text; says "copied" only once the clipboard has taken it. */
  private copyText(side: Side): void {
    const { model, notices } = this.parts;
    if (!model.isSideAvailable(side)) return;
    notices.copy(model.sideOf(side).text);
  }

  /** The side whose typing field is open, if any. */
  get typingSide(): Side | null {
    return this.parts.dialogs.typingSide;
  }

  /** Opens the field for typing a text in `side`'s language. */
  openTyping(side: Side): void {
    this.parts.dialogs.openTyping(side);
  }

  /** The history dialog's state. */
  get history(): HistoryPanel {
    return this.parts.dialogs.history;
  }

  openHistory(): void {
    // The history's marks of device translations come with the on-device part.
    void this.parts.offline.start(); // never rejects
    this.parts.dialogs.openHistory();
  }

  closeHistory(): void {
    this.parts.dialogs.closeHistory();
  }

  // --- the message bar and the live region ---

  /** The message on show now, if any; the others wait their turn. */
  get message(): ShownMessage | null {
    return this.parts.notices.message;
  }

  /** The latest translation or message, for screen readers. */
  get announcement(): string {
    return this.parts.notices.announcement;
  }

  // --- what the controls and start-up run, which test support and the known names reach ---

  /** A press on `side`'s microphone: one capture at a time, and the latest exchange wins. */
  protected startListening(side: Side): void {
    this.parts.modes.pressMic(side);
  }

  /** A side's language button: the picker, then the choice applied and kept. */
  protected chooseLanguage(side: Side): Promise<void> {
    return this.parts.pair.choose(side);
  }

  /**
   * Reads the stored pair, and the toggles, Settings and the hint beside it, in one rebuild; a guest
   * chooses instead.
   */
  protected loadPair(): Promise<void> {
    const { rooms, pair, modes, settings, hintWriter } = this.parts;
    if (rooms.invited !== null) return Promise.resolve();
    return pair.load((store) => {
      modes.restore(store);
      settings.restore(store);
      hintWriter.restore(store);
    });
  }

  /** Starts the speech engine service with its two callbacks, and keeps its answer. */
  protected startSpeechEngine(): Promise<void> {
    return this.parts.speechStatus.start();
  }
}
