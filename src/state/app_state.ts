import { isSendable, type Side } from "../domain/exchange";
import { catalogueEntry, type LanguageModel } from "../domain/languages";
import { firstFrameLocale, type Locale, localeOf } from "../domain/locale";
import type { Message } from "../domain/messages";
import { screenTexts } from "../domain/screen_texts";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { startPair } from "../shared_constants";
import { BackExits, type ScreenDialog } from "./back_exits";
import { type BannerAd, myBanner } from "./banner";
import { Conversation, type ConversationHost } from "./conversation";
import { ConversationModes, watchSpeech } from "./conversation_modes";
import { Dialogs } from "./dialogs";
import type { ShownMessage } from "./message_queue";
import { Notices } from "./notices";
import { OfflineSlot } from "./offline_slot";
import { LanguagePair } from "./pair";
import { Rooms } from "./rooms";
import {
  type AppBarAction,
  appBarActions,
  type BarHalf,
  type BottomBarData,
  barHalf,
  type MessagesData,
  type ScreenData,
} from "./screen_data";
import { SpeechEngineState, SpeechStatus } from "./speech_status";
import { type ModelWriter, TranslateModel } from "./translate_model";
import { UpdateOffer } from "./update_offer";

/**
 * The main screen: the one model, its fields and every operation on them. A plain object
 * that renders nothing; its parts each keep one concern, and its methods are the names the
 * rest of the app calls.
 */
export class ParluneAppState extends SpeechEngineState {
  readonly translateModel: TranslateModel;
  readonly speech: Platform["speech"];
  readonly rooms: Rooms;

  /** The model's one writer, whose operations each part is handed as it needs them. */
  protected readonly writer: ModelWriter;
  private readonly platform: Platform;
  private readonly conversation: Conversation;
  private readonly modes: ConversationModes;
  private readonly pair: LanguagePair;
  protected readonly speechStatus: SpeechStatus;
  private readonly notices: Notices;
  private readonly dialogs: Dialogs;
  private readonly updateOffer: UpdateOffer;
  private readonly offline: OfflineSlot;
  /** What the cards' buttons do, and the app bar's actions: made once, so every build hands over the same. */
  private readonly cardActions: Omit<ScreenData["cards"], "listeningSide">;
  private readonly barActions: Readonly<Record<Locale, readonly AppBarAction[]>>;
  /** The interface's language: the prerendered first frame's until start-up, then the device's. */
  private locale: Locale = firstFrameLocale;
  private banner: BannerAd | null = null;
  private started = false;
  private mounts = 0;

  constructor(device: Platform) {
    super();
    const { platform, speech: speaking } = watchSpeech(device);
    this.platform = platform;
    const setState = (change: () => void) => this.setState(change);
    // Every message goes out through showMessage, the one door for whoever watches.
    const tell = (message: Message) => this.showMessage(message);
    const { model, writer } = TranslateModel.create(
      {
        language1: catalogueEntry(startPair.language1),
        text1: "สวัสดี",
        language2: catalogueEntry(startPair.language2),
        text2: "Hello",
      },
      {
        textToSpeech: platform.textToSpeech,
        // The busy flags follow from the exchanges: a side is busy while its own runs.
        busy: (side) => this.conversation.isBusy(side),
        speakFailed: (error, language) => this.notices.speakFailed(error, language),
        setState,
      },
    );
    this.translateModel = model;
    this.writer = writer;
    // Every dialog that opens pauses hands-free talk.
    const backExits = new BackExits<ScreenDialog>(platform.back, () => this.modes.opened());
    this.offline = new OfflineSlot({ platform, setState, tell, backExits, screen: this });
    this.notices = new Notices(platform, setState, tell, this.offline.messageActions);
    const announce = (text: string) => this.notices.announce(text);
    const remember: ConversationHost["remember"] = (entry) => this.dialogs.history.remember(entry);
    const exchanges = { platform, model, setState, tell, announce, remember };
    this.modes = new ConversationModes({
      platform,
      speech: speaking,
      setState,
      model,
      conversation: () => this.conversation,
      announce,
      tell: (message, follows) => this.showMessage(message, follows),
    });
    this.conversation = new Conversation({
      ...exchanges,
      writer,
      dropFailures: () => this.notices.dropFailures(),
      announceListening: () => this.notices.announce(screenTexts[this.locale].card.listening),
      turns: this.modes.turns,
      route: () => this.rooms.route(),
      offline: this.offline.exchanges,
    });
    this.rooms = new Rooms({
      ...exchanges,
      writer,
      copy: (text) => this.notices.copy(text),
      closeTyping: () => this.dialogs.closeTyping(),
    });
    this.pair = new LanguagePair({
      model,
      writer,
      preferences: platform.preferences,
      setState,
      backExits,
      tell,
      overtake: () => this.conversation.overtake(),
    });
    this.dialogs = new Dialogs({
      platform,
      setState,
      backExits,
      tell,
      offer: (message, onPress) => this.notices.offer(message, onPress),
      prepareTranslation: () => this.conversation.prepareTranslation(),
      translateTyped: (side, text) => this.translateTyped(side, text),
      copy: (text) => this.notices.copy(text),
      readEntry: (entry) => this.notices.readEntry(entry),
    });
    this.speechStatus = new SpeechStatus({
      platform,
      writer,
      setState,
      mounted: () => this.mounted,
      settleAll: () => this.conversation.settleAll(),
    });
    this.speech = platform.speech;
    this.updateOffer = new UpdateOffer(
      platform.updates,
      () => this.conversation.isBusy(1) || this.conversation.isBusy(2),
      () => this.notices.offer({ kind: "updateReady" }, this.restartIntoUpdate),
    );
    this.cardActions = {
      translateModel: model,
      onCopy: (side) => this.copyText(side),
      onSpeak: (side) => this.readSideAloud(side),
      onType: (side) => this.openTyping(side),
    };
    this.barActions = this.rooms.withAction(
      appBarActions({
        swap: () => this.swapLanguages(),
        history: () => this.openHistory(),
        offline: () => this.offline.openScreen(),
      }),
    );
  }

  /** Whether the main screen is on show. */
  get mounted(): boolean {
    return this.mounts > 0;
  }

  attach(): () => void {
    this.mounts += 1;
    return () => {
      this.mounts -= 1;
    };
  }

  // --- start-up and every build ---

  /** Start-up: none of the three steps is waited for. Runs once, however often called. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    const { ads, config } = this.platform;
    // The first frame was English; from here every word is in the device's language.
    this.setState(() => {
      this.locale = localeOf(this.platform.deviceLanguage());
    });
    ads
      .initialize({ appId: config.admobAppId, trackingId: null, analyticsEnabled: false })
      .catch(reportFailure);
    this.modes.start();
    this._loadSettings().catch((error: unknown) => {
      reportFailure(error);
      this.pair.unreadable();
    });
    this.initSpeedState().catch(reportFailure);
    this.rooms.start(this.subscribe);
    void this.offline.start(); // never rejects; loads the on-device part after the first frame
    this.subscribe(() => this.updateOffer.changed());
    this.updateOffer.start();
  }

  /** The work every build asks for: the portrait lock, then the banner's load and show. */
  afterBuild(): void {
    const { orientation, ads, log, config } = this.platform;
    // Neither answer changes the screen, so nothing waits for them.
    orientation.lockPortrait().catch(reportFailure);
    // Made at the first build, and the same banner for the rest of the run.
    this.banner ??= myBanner(ads, log, config);
    this.banner.load().catch(reportFailure);
    this.banner.show().catch(reportFailure);
  }

  /** What the main screen shows now, as data for its view; it holds no element. */
  build(): ScreenData {
    const screen: ScreenData = {
      locale: this.locale,
      title: screenTexts[this.locale].appBar.title,
      actions: this.modes.barActions(this.barActions[this.locale], this.locale),
      faceToFace: this.modes.faceToFace,
      cards: { ...this.cardActions, listeningSide: this.conversation.listeningSide },
      bottomBar: this._buildBottomNavBar(),
      picker: this.pair.pickerData(),
      typing: this.dialogs.typingData(this.translateModel),
      history: this.dialogs.historyData(this.announcement),
    };
    return this.offline.addTo(screen, this.conversation.mark);
  }

  /**
   * The message bar and the live region, apart from the screen: an open dialog hides the
   * screen from screen readers, and what these say must still be heard.
   */
  buildMessages(): MessagesData {
    return { message: this.message, onDone: this.notices.done, announcement: this.announcement };
  }

  /** Empties both texts; inside another set-state it still gives one rebuild. */
  clearText(): void {
    this.setState(() => this.writer.clearTexts());
  }

  // --- the two listening flows: one capture at a time, and the latest exchange wins ---

  startListeningLanguage1(): void {
    if (!this.modes.handsFree.micPressed(1)) this.conversation.pressMic(1);
  }

  startListeningLanguage2(): void {
    if (!this.modes.handsFree.micPressed(2)) this.conversation.pressMic(2);
  }

  /** A typed text of `side`: the same exchange as a spoken one, with nothing captured; a turn. */
  translateTyped(side: Side, text: string): void {
    if (isSendable(text)) this.modes.handsFree.typed(side);
    this.conversation.translateTyped(side, text);
  }

  // --- the language pair that lasts ---

  /** Reads the stored pair and the toggles beside it in one rebuild; a guest chooses instead. */
  _loadSettings(): Promise<void> {
    if (this.rooms.invited !== null) return Promise.resolve();
    return this.pair.load((store) => this.modes.restore(store));
  }

  /** Writes the pair after every change. */
  _saveSettings(): Promise<void> {
    return this.pair.save();
  }

  /** Whether the stored pair has been read (or found unreadable), so the labels are right. */
  get pairKnown(): boolean {
    return this.pair.known;
  }

  /** Exchanges the two languages together with the two texts, and keeps the new pair. */
  swapLanguages(): void {
    this.pair.swap();
    this.modes.handsFree.swapped();
  }

  /** The open language picker's pending answer, if any. */
  get picker(): ((choice: LanguageModel | null) => void) | null {
    return this.pair.picker;
  }

  /** Shows the picker; answers the chosen entry, or null when it was dismissed. */
  showLanguagePicker(): Promise<LanguageModel | null> {
    return this.pair.showPicker();
  }

  closePicker(choice: LanguageModel | null): void {
    this.pair.closePicker(choice);
  }

  /** A side's language button: the picker, then the choice applied and kept. */
  onLanguagePressed(side: Side): Promise<void> {
    return this.pair.choose(side);
  }

  // --- the cards' buttons, the typing field and the history ---

  /** Copies the side's text; says "copied" only once the clipboard has taken it. */
  copyText(side: Side): void {
    if (!this.translateModel.isSideAvailable(side)) return;
    this.notices.copy(this.translateModel.sideOf(side).text);
  }

  /** Reads the side's text aloud in the language and text current once the voice is ready. */
  readSideAloud(side: Side): void {
    this.notices.readSide(this.translateModel, side);
  }

  /** The side whose typing field is open, if any. */
  get typingSide(): Side | null {
    return this.dialogs.typingSide;
  }

  /** Opens the field for typing a text in `side`'s language. */
  openTyping(side: Side): void {
    this.dialogs.openTyping(side);
  }

  closeTyping(): void {
    this.dialogs.closeTyping();
  }

  /** The history dialog's state. */
  get history() {
    return this.dialogs.history;
  }

  openHistory(): void {
    this.dialogs.openHistory();
  }

  closeHistory(): void {
    this.dialogs.closeHistory();
  }

  // --- the message bar and the live region ---

  /** The message on show now, if any; the others wait their turn. */
  get message(): ShownMessage | null {
    return this.notices.message;
  }

  /** The latest translation or message, for screen readers. */
  get announcement(): string {
    return this.notices.announcement;
  }

  /** Queues `message` in the device's language and announces it; or as the sequel of the last. */
  showMessage(message: Message, follows = false): void {
    this.notices.show(message, follows);
  }

  // --- the bars ---

  /** What the bottom bar shows: both halves, and what their buttons do. */
  _buildBottomNavBar(): BottomBarData {
    return { halves: this._builBottomNavBarUI(), onMic: this.onMic, onLanguage: this.onLanguage };
  }

  /** The bar's two halves, side 1 on the left; the name is kept as it was first written. */
  _builBottomNavBarUI(): readonly [BarHalf, BarHalf] {
    return [this._buildPrimaryLanguageUI(), this._buildSecondaryLanguageUI()];
  }

  /** Side 1's half: its language label and whether its microphone listens. */
  _buildPrimaryLanguageUI(): BarHalf {
    return barHalf(1, this.translateModel.language1, this.conversation.listeningSide);
  }

  /** Side 2's half: its language label and whether its microphone listens. */
  _buildSecondaryLanguageUI(): BarHalf {
    return barHalf(2, this.translateModel.language2, this.conversation.listeningSide);
  }

  // --- the handlers the views hold, made once so that a rebuild hands over the same ones ---

  private readonly onMic = (side: Side): void => {
    if (side === 1) this.startListeningLanguage1();
    else this.startListeningLanguage2();
  };

  private readonly onLanguage = (side: Side): void => {
    this.onLanguagePressed(side).catch(reportFailure);
  };

  /** The offer's button: restarts into the waiting version, or puts that off. */
  private readonly restartIntoUpdate = (): void => {
    this.updateOffer.restart().catch(reportFailure);
  };
}
