import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import LanguageIcon from "@mui/icons-material/Language";
import MicIcon from "@mui/icons-material/Mic";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import Paper from "@mui/material/Paper";
import { ThemeProvider } from "@mui/material/styles";
import {
  type ReactNode,
  StrictMode,
  startTransition,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { MainAppBar } from "./app_bar";
import { BarHalf, bottomBarHeight } from "./bottom_bar";
import { side1Color, side2Color } from "./colors";
import { config } from "./config";
import {
  boundText,
  type Exchange,
  ExchangeTracker,
  isSendable,
  micPress,
  otherSide,
  type Side,
} from "./exchange";
import { HistoryPanel } from "./history_panel";
import { AppStopped, Boundary, lazyPart } from "./lazy_part";
import { LiveRegion } from "./live_region";
import { loadOnce } from "./load_once";
// In the first load, unlike the dialogs: a failure must be told even when nothing more can load.
import { MessageBar, type ShownMessage } from "./message_bar";
import { MessageQueue } from "./message_queue";
import {
  type FailedStep,
  failureMessage,
  type Message,
  messageActionText,
  messageLocale,
  messageText,
} from "./messages";
import { MyIconButton } from "./my_icon_button";
import { createPlatform } from "./platform/create_platform";
import type { HistoryEntry } from "./platform/history_store";
import { reportFailure } from "./platform/log";
import type { Platform } from "./platform/platform";
import type { SpeechRecognitionError } from "./platform/recognizer";
import { type BannerAd, myBanner, targetingInfo } from "./settings";
import { pairKeys, pairPendingClass, startPair } from "./shared_constants";
import { BackExits } from "./state/back_exits";
import { Tavrel } from "./tavrel";
import { theme } from "./theme";
import { TranslateCard } from "./translate_card";
import {
  catalogueEntry,
  type LanguageModel,
  languageLabel,
  languageMap,
  placeholderText,
  readAloud,
  TranslateModel,
} from "./translate_model";
import { UpdateOffer } from "./update_offer";

/** The height kept free at the bottom of every screen, dialog and message for the banner. */
export const bannerStripHeight = 50;

/** How long the copy message shows. */
export const copyMessageMs = 4000;
/** How long a failure message shows: long enough to read two lines. */
export const failureMessageMs = 6000;
/** How long the offer of a new version shows: long enough to read it and reach its button. */
export const updateMessageMs = 10_000;

/** A capture reply as a console line: [a, b], or null. */
export function replyText(reply: unknown): string {
  if (reply === null || reply === undefined) return "null";
  if (Array.isArray(reply)) return `[${reply.map((entry) => String(entry)).join(", ")}]`;
  return String(reply);
}

// Loaded when first needed: the first screen shows none of them.
const DialogLanguage = lazyPart(() => import("./language_dialog").then((m) => m.DialogLanguage));
const TypeDialog = lazyPart(() => import("./type_dialog").then((m) => m.TypeDialog));
const HistoryDialog = lazyPart(() => import("./history_dialog").then((m) => m.HistoryDialog));
// The translation client with the decoder of its answers: loaded at the first press, and
// again after a failed load.
const loadTranslationClient = loadOnce(() => import("./translation"));

const screenSx = { height: "100%", display: "flex", flexDirection: "column" } as const;
const mainSx = { flex: 1, minHeight: 0, position: "relative" } as const;
// Its height is fixed, so that the message bar can sit right above it.
const footerSx = { pb: "10px", height: bottomBarHeight, boxSizing: "border-box" } as const;

/** The main screen: the one model, its fields and every operation on them. */
export class ParluneAppState {
  readonly translateModel: TranslateModel;
  hasSpeech = false;
  lastError = "";
  lastStatus = "";
  readonly speech: Platform["speech"];

  /** The open language picker's pending answer, if any. */
  picker: ((choice: LanguageModel | null) => void) | null = null;
  /** Whether the stored pair has been read (or found unreadable), so the labels are right. */
  pairKnown = false;
  /** The side whose typing field is open, if any. */
  typingSide: Side | null = null;
  /** The history dialog's state. */
  readonly history: HistoryPanel;
  /** What has been on show at least once, and so is loaded and stays mounted. */
  private readonly shown = { picker: false, typing: false };

  private readonly exchanges = new ExchangeTracker();
  private readonly messages = new MessageQueue();
  private readonly updateOffer: UpdateOffer;
  private readonly backExits: BackExits<"picker" | "typing" | "history">;
  private bottomBar: {
    language1: LanguageModel;
    language2: LanguageModel;
    listening: Side | null;
    element: ReactNode;
  } | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private changeDepth = 0;
  private started = false;
  private mounts = 0;
  private banner: BannerAd | null = null;

  constructor(private readonly platform: Platform) {
    this.translateModel = new TranslateModel(
      catalogueEntry(startPair.language1),
      "สวัสดี",
      catalogueEntry(startPair.language2),
      "Hello",
      platform.textToSpeech,
    );
    this.translateModel.speakFailed = this.speakFailed;
    this.backExits = new BackExits(platform.back);
    this.history = new HistoryPanel(
      () => platform.history(),
      (change) => this.setState(change),
      (message) => this.showMessage(message),
    );
    this.speech = platform.speech;
    this.updateOffer = new UpdateOffer(
      platform.updates,
      () => this.exchanges.isBusy(1) || this.exchanges.isBusy(2),
      this.offerUpdate,
    );
  }

  // --- the set-state discipline ---

  /** Runs `change` at once, then asks for one rebuild; nested calls rebuild once. */
  setState(change: () => void): void {
    this.changeDepth += 1;
    try {
      change();
    } finally {
      this.changeDepth -= 1;
    }
    if (this.changeDepth === 0) {
      this.version += 1;
      for (const listener of [...this.listeners]) listener();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes after every set-state, so a subscriber knows to rebuild. */
  getSnapshot = (): number => this.version;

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
    const { config } = this.platform;
    this.platform.ads
      .initialize({ appId: config.admobAppId, trackingId: null, analyticsEnabled: false })
      .catch(reportFailure);
    this._loadSettings().catch((error: unknown) => {
      reportFailure(error);
      // The start pair stays, and is now known to be the pair.
      this.setState(() => {
        this.pairKnown = true;
      });
    });
    this.initSpeedState().catch(reportFailure);
    this.subscribe(() => this.updateOffer.changed());
    this.updateOffer.start();
  }

  /** The work every build asks for: the portrait lock, then the banner's load and show. */
  afterBuild(): void {
    // Neither answer changes the screen, so nothing waits for them.
    this.platform.orientation.lockPortrait().catch(reportFailure);
    const { ads, log, config } = this.platform;
    // Made at the first build, and the same banner for the rest of the run.
    this.banner ??= myBanner(ads, log, config);
    const banner = this.banner;
    banner.load().catch(reportFailure);
    banner.show().catch(reportFailure);
  }

  build(): ReactNode {
    const model = this.translateModel;
    return (
      <Box sx={screenSx}>
        <MainAppBar onSwap={this.onSwap} onHistory={this.onHistory} />
        <Box component="main" sx={mainSx}>
          <TranslateCard
            translateModel={model}
            onCopy={this.onCopy}
            onSpeak={this.onSpeak}
            onType={this.onType}
          />
        </Box>
        {this._buildBottomNavBar()}
        {this.shown.picker && (
          <DialogLanguage
            onFailed={(error, loadFailed) => this.partFailed("picker", error, loadFailed)}
            open={this.picker !== null}
            onClose={(choice) => this.closePicker(choice)}
          />
        )}
        {this.shown.typing && (
          <TypeDialog
            onFailed={(error, loadFailed) => this.partFailed("typing", error, loadFailed)}
            side={this.typingSide}
            language={this.typingSide === 2 ? model.language2 : model.language1}
            onSend={this.onTyped}
            onClose={this.onTypingClosed}
          />
        )}
        {this.history.shown && (
          <HistoryDialog
            onFailed={(error, loadFailed) => this.partFailed("history", error, loadFailed)}
            open={this.history.open}
            entries={this.history.entries}
            onCopy={(entry) => this.copy(entry.translation)}
            onSpeak={(entry) => this.readHistoryAloud(entry)}
            onDelete={(entry) => this.history.remove(entry)}
            onClear={() => this.history.clear()}
            onClose={() => this.closeHistory()}
            onGone={() => this.history.gone()}
            announcement={this.announcement}
          />
        )}
      </Box>
    );
  }

  /**
   * A dialog that failed to show closes and leaves the screen as it was; the next press
   * loads it again. A file that did not load is, to the user, a connection that failed.
   */
  private partFailed(part: "picker" | "typing" | "history", error: unknown, loadFailed: boolean) {
    reportFailure(error);
    this.setState(() => {
      if (part === "picker") this.closePicker(null);
      if (part === "typing") this.closeTyping();
      if (part === "history") this.closeHistory();
      if (part === "history") this.history.shown = false;
      else this.shown[part] = false;
      if (loadFailed) this.showMessage({ kind: "offline" });
    });
  }

  /**
   * The message bar and the live region, apart from the screen: an open dialog hides the
   * screen from screen readers, and what these say must still be heard.
   */
  buildMessages(): ReactNode {
    return (
      <>
        <MessageBar message={this.message} onDone={this.onMessageDone} />
        <LiveRegion text={this.announcement} />
      </>
    );
  }

  /** Empties both texts; inside another set-state it still gives one rebuild. */
  clearText(): void {
    this.setState(() => {
      this.translateModel.text1 = "";
      this.translateModel.text2 = "";
    });
  }

  // --- the two listening flows: one capture at a time, and the latest exchange wins ---

  startListeningLanguage1(): void {
    this.pressMic(1);
  }

  startListeningLanguage2(): void {
    this.pressMic(2);
  }

  /** The side that is listening now, or null. */
  get listeningSide(): Side | null {
    return this.exchanges.listeningSide;
  }

  private pressMic(side: Side): void {
    const { capture } = this.platform;
    const press = micPress(this.exchanges.listeningSide, side);
    if (press === "stop") {
      // The capture then answers with what it heard, which goes on to be translated.
      capture.stop().catch(reportFailure);
      return;
    }
    if (!this.platform.isOnline()) {
      this.showMessage({ kind: "offline" });
      return;
    }
    this.prepareTranslation();
    // The other side's capture answers null, and its exchange is overtaken below.
    if (press === "abortAndStart") capture.abort().catch(reportFailure);
    const language = this.languageOf(side);
    const exchange = this.exchanges.begin(side, "listening");
    this.setState(() => {
      this.syncBusy();
      this.messages.dropFailures();
    });
    capture
      .listen(language.locale)
      .then((reply) => this.heard(exchange, reply))
      .catch((error: unknown) => this.failed(exchange, "capture", error, language));
  }

  /** A typed text of `side`: the same exchange as a spoken one, with nothing captured. */
  translateTyped(side: Side, text: string): void {
    if (!isSendable(text)) return;
    if (!this.platform.isOnline()) {
      this.showMessage({ kind: "offline" });
      return;
    }
    if (this.exchanges.listeningSide !== null) this.platform.capture.abort().catch(reportFailure);
    const exchange = this.exchanges.begin(side, "translating");
    this.setState(() => this.messages.dropFailures());
    this.platform.log(`startListeningLanguage${side}.recognized word : ${text}`);
    this.translate(exchange, text);
  }

  private heard(exchange: Exchange, reply: unknown): void {
    if (!this.exchanges.isLatest(exchange)) return;
    const { log } = this.platform;
    const { side } = exchange;
    if (side === 1) log(replyText(reply));
    if (reply === null || reply === undefined || (Array.isArray(reply) && reply.length === 0)) {
      this.finish(exchange, { kind: "notHeard" });
      return;
    }
    if (!Array.isArray(reply)) {
      throw new TypeError(`Capture reply is not a list: ${replyText(reply)}`);
    }
    const transcript: unknown = reply[0];
    if (typeof transcript !== "string") {
      throw new TypeError("Capture reply's first entry is not a text");
    }
    log(`startListeningLanguage${side}.recognized word : ${transcript}`);
    if (!isSendable(transcript)) {
      this.finish(exchange, { kind: "notHeard" });
      return;
    }
    this.translate(exchange, transcript);
  }

  /** Starts loading the translation client, while the user speaks or types. */
  private prepareTranslation(): void {
    // A failed load is tried again, and told, when the text is sent.
    loadTranslationClient().catch(() => undefined);
  }

  /** Sends the exchange's source text; the answer fills both cards and is read aloud. */
  private translate(exchange: Exchange, source: string): void {
    const from = this.languageOf(exchange.side);
    const to = this.languageOf(otherSide(exchange.side));
    exchange.phase = "translating";
    this.setState(() => this.syncBusy());
    this.showTranslation(exchange, from, to, source).catch((error: unknown) =>
      this.failed(exchange, "translation", error, to),
    );
  }

  private async showTranslation(
    exchange: Exchange,
    from: LanguageModel,
    to: LanguageModel,
    source: string,
  ): Promise<void> {
    // Once loaded, the request leaves at once, before the rebuild that shows the spinner.
    const { requestTranslation } = loadTranslationClient.loaded ?? (await loadTranslationClient());
    const translation = await requestTranslation(this.platform, from, to, source);
    if (!this.exchanges.isLatest(exchange)) return;
    if (translation === null) {
      this.finish(exchange, { kind: "emptyTranslation" });
      return;
    }
    this.platform.log(translation.received);
    const shown = boundText(translation.text);
    const model = this.translateModel;
    this.setState(() => {
      // The busy flag ends in the same rebuild that shows the texts.
      this.exchanges.end(exchange);
      this.syncBusy();
      if (exchange.side === 1) {
        model.text1 = boundText(source);
        model.text2 = shown;
        model.speakText2();
      } else {
        model.text2 = boundText(source);
        model.text1 = shown;
        model.speakText1();
      }
      this.messages.announce(shown);
    });
    this.history.remember({
      time: Date.now(),
      sourceLocale: from.locale,
      targetLocale: to.locale,
      sourceText: boundText(source),
      translation: shown,
    });
  }

  /** Keeps a completed exchange. A store that fails has said so on the console, and that is all. */

  /** A failed step of the latest exchange ends it and says why; an overtaken one says nothing. */
  private failed(
    exchange: Exchange,
    step: FailedStep,
    error: unknown,
    language: LanguageModel,
  ): void {
    if (!this.exchanges.isLatest(exchange)) return;
    reportFailure(error);
    this.finish(exchange, failureMessage(step, error, language));
  }

  private finish(exchange: Exchange, message: Message): void {
    this.setState(() => {
      this.exchanges.end(exchange);
      this.syncBusy();
      this.showMessage(message);
    });
  }

  private syncBusy(): void {
    this.translateModel.isLoading1 = this.exchanges.isBusy(1);
    this.translateModel.isLoading2 = this.exchanges.isBusy(2);
  }

  private languageOf(side: Side): LanguageModel {
    return side === 1 ? this.translateModel.language1 : this.translateModel.language2;
  }

  /**
   * Sets the pair. Any change overtakes the running exchange, whose answer would
   * otherwise land under the wrong labels, and ends its capture.
   */
  private setLanguages(language1: LanguageModel, language2: LanguageModel, always = false): void {
    const model = this.translateModel;
    if (!always && model.language1 === language1 && model.language2 === language2) return;
    this.setState(() => {
      if (this.exchanges.listeningSide !== null) this.platform.capture.abort().catch(reportFailure);
      this.exchanges.overtake();
      this.syncBusy();
      model.language1 = language1;
      model.language2 = language2;
    });
  }

  // --- the language pair that lasts ---

  async _loadSettings(): Promise<void> {
    const store = await this.platform.preferences.obtain();
    this.setState(() => {
      const id1 = store.getString(pairKeys.language1) ?? startPair.language1;
      const language1 = languageMap.get(id1) ?? catalogueEntry(startPair.language1);
      const id2 = store.getString(pairKeys.language2) ?? startPair.language2;
      const language2 = languageMap.get(id2) ?? catalogueEntry(startPair.language2);
      this.setLanguages(language1, language2);
      this.pairKnown = true;
    });
  }

  async _saveSettings(): Promise<void> {
    const notSaved = () => this.showMessage({ kind: "pairNotSaved" });
    const store = await this.platform.preferences.obtain().catch((error: unknown) => {
      notSaved();
      throw error;
    });
    // The pair is read once the store is there, so the latest choice is what gets written.
    const { language1, language2 } = this.translateModel;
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

  // --- the speech engine ---

  async initSpeedState(): Promise<void> {
    const hasSpeech = await this.speech.initialize(this.errorListener, this.statusListener);
    this.platform.log(`Has Speech : ${hasSpeech}`);
    if (!this.mounted) return;
    this.setState(() => {
      this.hasSpeech = hasSpeech;
    });
  }

  errorListener = (error: SpeechRecognitionError): void => {
    this.setState(() => {
      this.lastError = `${error.errorMsg} - ${error.permanent}`;
      this.platform.log(`errorListener : ${this.lastError}`);
      if (error.permanent !== true) return;
      if (error.errorMsg !== "error_no_match") return;
      const model = this.translateModel;
      // The capture still answers (with nothing), and that answer says what happened.
      this.exchanges.settleAll();
      model.isLoading1 = false;
      model.isLoading2 = false;
      model.text1 = placeholderText;
      model.text2 = placeholderText;
    });
  };

  statusListener = (status: string): void => {
    this.setState(() => {
      this.lastStatus = status;
      this.platform.log(`statusListener : ${this.lastStatus}`);
    });
  };

  // --- the cards' buttons ---

  /** Copies the side's text; says "copied" only once the clipboard has taken it. */
  copyText(side: Side): void {
    if (!this.translateModel.isSideAvailable(side)) return;
    this.copy(this.translateModel.sideOf(side).text);
  }

  private copy(text: string): void {
    this.platform.clipboard.setText(text).then(
      () => this.showMessage({ kind: "copied", text }),
      (error: unknown) => {
        reportFailure(error);
        this.showMessage({ kind: "copyRefused" });
      },
    );
  }

  /** Reads the side's text aloud in the language and text current once the voice is ready. */
  readAloud(side: Side): void {
    if (!this.translateModel.isSideAvailable(side)) return;
    const { log } = this.platform;
    readAloud(
      this.platform.textToSpeech,
      () => this.translateModel.sideOf(side),
      side === 1 ? (text) => log(`Speaking ${text}`) : undefined,
      this.speakFailed,
    );
  }

  private readonly onCopy = (side: Side) => this.copyText(side);
  private readonly onSpeak = (side: Side) => this.readAloud(side);

  // --- typing, swapping, and the history ---

  /** Opens the field for typing a text in `side`'s language. */
  openTyping(side: Side): void {
    this.prepareTranslation();
    this.setState(() => {
      this.typingSide = side;
      this.shown.typing = true;
    });
    this.backExits.hold("typing", () => this.closeTyping());
  }

  closeTyping(): void {
    this.backExits.release("typing");
    this.setState(() => {
      this.typingSide = null;
    });
  }

  private readonly onType = (side: Side) => this.openTyping(side);
  private readonly onTypingClosed = () => this.closeTyping();

  private readonly onTyped = (text: string) => {
    const side = this.typingSide;
    this.closeTyping();
    if (side !== null) this.translateTyped(side, text);
  };

  /** Exchanges the two languages together with the two texts, and keeps the new pair. */
  swapLanguages(): void {
    const model = this.translateModel;
    this.setState(() => {
      const { text1, text2 } = model;
      // A swap overtakes a running exchange even when both sides speak the same language.
      this.setLanguages(model.language2, model.language1, true);
      model.text1 = text2;
      model.text2 = text1;
      this._saveSettings().catch(reportFailure);
    });
  }

  private readonly onSwap = () => this.swapLanguages();
  private readonly onHistory = () => this.openHistory();

  openHistory(): void {
    this.backExits.hold("history", () => this.closeHistory());
    this.history.show();
  }

  closeHistory(): void {
    this.backExits.release("history");
    this.history.hide();
  }

  private readHistoryAloud(entry: HistoryEntry): void {
    const language = languageMap.get(entry.targetLocale);
    if (language === undefined) return;
    readAloud(
      this.platform.textToSpeech,
      () => ({ language, text: entry.translation }),
      undefined,
      this.speakFailed,
    );
  }

  private readonly speakFailed = (error: unknown, language: LanguageModel): void => {
    reportFailure(error);
    this.showMessage({ kind: "noVoice", language });
  };

  // --- the message bar and the live region ---

  /** The message on show now, if any; the others wait their turn. */
  get message(): ShownMessage | null {
    return this.messages.current;
  }

  /** The latest translation or message, for screen readers. */
  get announcement(): string {
    return this.messages.announcement;
  }

  /** Queues `message` in the device's language and announces it. */
  showMessage(message: Message): void {
    const locale = messageLocale(this.platform.deviceLanguage());
    const text = messageText(message, locale, { native: this.platform.native });
    const durationMs = message.kind === "copied" ? copyMessageMs : failureMessageMs;
    this.setState(() => this.messages.push(text, durationMs, message.kind !== "copied"));
  }

  /** The offer of a waiting new version: one message, whose button restarts into it. */
  private readonly offerUpdate = (): void => {
    const locale = messageLocale(this.platform.deviceLanguage());
    const message: Message = { kind: "updateReady" };
    const text = messageText(message, locale, { native: this.platform.native });
    const action = {
      label: messageActionText(message, locale) ?? "",
      onPress: () => this.updateOffer.restart().catch(reportFailure),
    };
    this.setState(() => this.messages.offer(text, updateMessageMs, action));
  };

  private readonly onMessageDone = (id: number): void => {
    if (this.message?.id !== id) return;
    this.setState(() => this.messages.done(id));
  };

  // --- the bottom bar ---

  /** Shows the picker; answers the chosen entry, or null when it was dismissed. */
  showLanguagePicker(): Promise<LanguageModel | null> {
    this.backExits.hold("picker", () => this.closePicker(null));
    return new Promise((resolve) => {
      this.setState(() => {
        // A second open while one is showing answers the first with nothing.
        this.picker?.(null);
        this.picker = resolve;
        this.shown.picker = true;
      });
    });
  }

  closePicker(choice: LanguageModel | null): void {
    const answer = this.picker;
    if (answer === null) return;
    this.backExits.release("picker");
    this.setState(() => {
      this.picker = null;
    });
    answer(choice);
  }

  async onLanguagePressed(side: Side): Promise<void> {
    const choice = await this.showLanguagePicker();
    if (choice === null) return;
    const { language1, language2 } = this.translateModel;
    this.setState(() => {
      // A choice always starts afresh, even of the language the side already had.
      this.setLanguages(side === 1 ? choice : language1, side === 2 ? choice : language2, true);
      this.clearText();
      this._saveSettings().catch(reportFailure);
    });
  }

  _buildBottomNavBar(): ReactNode {
    const { language1, language2 } = this.translateModel;
    const listening = this.exchanges.listeningSide;
    const built = this.bottomBar;
    // The bar shows only the two languages and who listens; while they stay, the same
    // element is reused so a translation does not re-render the buttons.
    if (
      built?.language1 === language1 &&
      built.language2 === language2 &&
      built.listening === listening
    ) {
      return built.element;
    }
    const element = (
      <Paper component="footer" square elevation={8} sx={footerSx}>
        {this._builBottomNavBarUI()}
      </Paper>
    );
    this.bottomBar = { language1, language2, listening, element };
    return element;
  }

  _builBottomNavBarUI(): ReactNode {
    return (
      <Box sx={{ display: "flex" }}>
        {this._buildPrimaryLanguageUI(side1Color)}
        {this._buildSecondaryLanguageUI(side2Color)}
      </Box>
    );
  }

  _buildPrimaryLanguageUI(color: string): ReactNode {
    return this.half(
      1,
      this.languageButton(color, 1),
      this.micButton(color, 1, () => this.startListeningLanguage1()),
    );
  }

  _buildSecondaryLanguageUI(color: string): ReactNode {
    return this.half(
      2,
      this.micButton(color, 2, () => this.startListeningLanguage2()),
      this.languageButton(color, 2),
    );
  }

  private half(side: Side, left: ReactNode, right: ReactNode): ReactNode {
    const label = languageLabel(this.languageOf(side));
    return <BarHalf labelId={labelId(side)} label={label} left={left} right={right} />;
  }

  private languageButton(color: string, side: Side): ReactNode {
    return (
      <MyIconButton
        iconData={<LanguageIcon />}
        color={color}
        mini
        label="Change language"
        describedBy={labelId(side)}
        onPressed={() => {
          this.onLanguagePressed(side).catch(reportFailure);
        }}
      />
    );
  }

  private micButton(color: string, side: Side, onPressed: () => void): ReactNode {
    return (
      <MyIconButton
        iconData={<MicIcon />}
        color={color}
        mini={false}
        label="Speak"
        describedBy={labelId(side)}
        pressed={this.exchanges.listeningSide === side}
        onPressed={onPressed}
      />
    );
  }
}

/** The id of the bar's label that names a side's language. */
function labelId(side: Side): string {
  return `language${side}-label`;
}

/** The root component: one state object for the run, rebuilt after every set-state. */
export function ParluneApp({ platform }: { platform: Platform }) {
  const [state] = useState(() => new ParluneAppState(platform));
  // The server snapshot is the first frame's, which the prerendered page shows.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    const detach = state.attach();
    state.initState();
    return detach;
  }, [state]);

  // Every commit is a build: ask for the portrait lock and the banner again.
  useEffect(() => {
    state.afterBuild();
    if (state.pairKnown) document.documentElement.classList.remove(pairPendingClass);
  });

  return (
    <>
      {state.build()}
      {state.buildMessages()}
    </>
  );
}

const globalStyles = {
  // Visible at 3:1 or more on every background of the app: white, the side colours, the app bar.
  "button:focus-visible, a:focus-visible, [role='button']:focus-visible": {
    outline: "3px solid #000",
    outlineOffset: "2px",
  },
  [`.${pairPendingClass} [data-language-label]`]: { visibility: "hidden" },
} as const;

/** The app frame: the default light theme, with the bottom strip kept free of app content. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={globalStyles} />
      <Box
        data-testid="app-frame"
        sx={{
          position: "fixed",
          top: 0,
          left: 0,
          right: 0,
          // The iOS banner sits on the bottom safe area, so the strip starts above it.
          bottom: `calc(${bannerStripHeight}px + env(safe-area-inset-bottom, 0px))`,
          overflow: "hidden",
          // Makes the frame the containing block of fixed descendants: the picker, its
          // backdrop and the message bar all stay above the banner strip.
          transform: "translateZ(0)",
        }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}

/** The key of the app's style cache: the prerendered page's styles carry it, so the app takes them over. */
export const styleCacheKey = "css";

/** The whole app, as the build prerenders it and the page then hydrates it: the same tree both times. */
export function appTree(platform: Platform, styles: EmotionCache): ReactNode {
  const locale = messageLocale(platform.deviceLanguage());
  const stopped = <AppStopped locale={locale} onReload={() => window.location.reload()} />;
  return (
    <StrictMode>
      <CacheProvider value={styles}>
        <AppFrame>
          <Boundary onError={reportFailure} fallback={stopped}>
            <ParluneApp platform={platform} />
          </Boundary>
        </AppFrame>
      </CacheProvider>
    </StrictMode>
  );
}

export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  const platform = await createPlatform({
    config,
    capture: Tavrel,
    adDefaults: targetingInfo(config),
  });
  const tree = appTree(platform, createCache({ key: styleCacheKey }));
  // The built page holds the first screen already; the development server's does not.
  if (container.firstElementChild === null) createRoot(container).render(tree);
  // As a transition, hydration yields to the browser between components instead of
  // holding the main thread for the whole screen.
  else
    startTransition(() => {
      hydrateRoot(container, tree, { onRecoverableError: reportFailure });
    });
}
