import LanguageIcon from "@mui/icons-material/Language";
import MicIcon from "@mui/icons-material/Mic";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import Paper from "@mui/material/Paper";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { side1Color, side2Color } from "./colors";
import { TranslateApi, type TranslationsListResponse } from "./google_translate_api";
import { loadHtmlDecoder } from "./html_decoder";
import { DialogLanguage } from "./language_dialog";
import { MessageBarHost } from "./message_bar";
import { MyIconButton } from "./my_icon_button";
import { createPlatform } from "./platform/create_platform";
import type { Platform } from "./platform/index";
import { reportFailure } from "./platform/log";
import type { SpeechRecognitionError } from "./platform/speech_engine";
import { myBanner } from "./settings";
import { TranslateCard } from "./translate_card";
import {
  catalogueEntry,
  type LanguageModel,
  languageLabel,
  languageMap,
  placeholderText,
  TranslateModel,
} from "./translate_model";

/** The height kept free at the bottom of every screen, dialog and message for the banner. */
export const bannerStripHeight = 50;

type Side = 1 | 2;

/** A capture reply as a console line: [a, b], or null. */
export function replyText(reply: unknown): string {
  if (reply === null || reply === undefined) return "null";
  if (Array.isArray(reply)) return `[${reply.map((entry) => String(entry)).join(", ")}]`;
  return String(reply);
}

// Never changes, so React never has to look at it again after the first frame.
const appBar = (
  // Clears the status bar when the shells draw the web view under it.
  <AppBar position="static" sx={{ pt: "env(safe-area-inset-top)" }}>
    <Toolbar>
      <Typography variant="h6" component="h1">
        Sivaro
      </Typography>
    </Toolbar>
  </AppBar>
);

/** The main screen: the one model, its fields and every operation on them. */
export class ParluneAppState {
  readonly translateModel: TranslateModel;
  hasSpeech = false;
  lastError = "";
  lastStatus = "";
  readonly speech: Platform["speech"];

  /** The open language picker's pending answer, if any. */
  picker: ((choice: LanguageModel | null) => void) | null = null;

  private bottomBar: {
    language1: LanguageModel;
    language2: LanguageModel;
    element: ReactNode;
  } | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private changeDepth = 0;
  private started = false;
  private mounts = 0;
  // Flows still running per side; a side is busy while its set is not empty.
  private readonly pending: Record<Side, Set<symbol>> = { 1: new Set(), 2: new Set() };

  constructor(private readonly platform: Platform) {
    this.translateModel = new TranslateModel(
      catalogueEntry("th-TH"),
      "สวัสดี",
      catalogueEntry("en-US"),
      "Hello",
      platform.textToSpeech,
    );
    this.speech = platform.speech;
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
    this._loadSettings().catch(reportFailure);
    this.initSpeedState().catch(reportFailure);
  }

  /** The work every build asks for: the portrait lock, then the banner's load and show. */
  afterBuild(): void {
    // Neither answer changes the screen, so nothing waits for them.
    this.platform.orientation.lockPortrait().catch(reportFailure);
    const banner = myBanner(this.platform.ads, this.platform.log);
    banner.load().catch(reportFailure);
    banner.show().catch(reportFailure);
  }

  build(): ReactNode {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {appBar}
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <TranslateCard
            translateModel={this.translateModel}
            clipboard={this.platform.clipboard}
            textToSpeech={this.platform.textToSpeech}
            log={this.platform.log}
          />
        </Box>
        {this._buildBottomNavBar()}
        <DialogLanguage
          open={this.picker !== null}
          onClose={(choice) => this.closePicker(choice)}
        />
      </Box>
    );
  }

  /** Empties both texts; inside another set-state it still gives one rebuild. */
  clearText(): void {
    this.setState(() => {
      this.translateModel.text1 = "";
      this.translateModel.text2 = "";
    });
  }

  // --- the two listening flows ---

  startListeningLanguage1(): void {
    this.startListening(1);
  }

  startListeningLanguage2(): void {
    this.startListening(2);
  }

  private startListening(side: Side): void {
    const model = this.translateModel;
    // The capture runs in the language of the press, even if the pair changes meanwhile.
    const locale = (side === 1 ? model.language1 : model.language2).locale;
    const flow = this.beginBusy(side);
    this.platform.capture
      .listen(locale)
      .then((reply) => this.translateReply(side, reply, flow))
      .catch(reportFailure)
      .finally(() => this.endBusy(side, flow));
  }

  private async translateReply(side: Side, reply: unknown, flow: symbol): Promise<void> {
    const { log } = this.platform;
    if (side === 1) log(replyText(reply));
    if (reply === null || reply === undefined) return;
    if (!Array.isArray(reply))
      throw new TypeError(`Capture reply is not a list: ${replyText(reply)}`);
    if (reply.length === 0) return;
    const transcript: unknown = reply[0];
    if (typeof transcript !== "string")
      throw new TypeError("Capture reply's first entry is not a text");
    log(`startListeningLanguage${side}.recognized word : ${transcript}`);

    const { config } = this.platform;
    const translations = new TranslateApi(this.platform.newHttpClient(), {
      rootUrl: config.translateEndpoint,
    }).translations;
    // The pair is read now, so a language changed during the capture is honoured.
    const model = this.translateModel;
    const speaking = side === 1 ? model.language1 : model.language2;
    const other = side === 1 ? model.language2 : model.language1;
    const key = config.translateApiKey;
    const response: TranslationsListResponse | null | undefined = await translations.list(
      [transcript],
      other.languageId,
      key === "" ? { source: speaking.languageId } : { source: speaking.languageId, key },
    );

    if (response === null || response === undefined) return;
    const first = response.translations?.[0];
    if (first === undefined) throw new TypeError("The translation answer holds no translations");
    const translated = first.translatedText ?? "";
    if (translated === "") return;
    const decodeHTML = await loadHtmlDecoder();
    log(translated);
    const shown = decodeHTML(translated);
    this.setState(() => {
      // The busy flag ends in the same rebuild that shows the texts.
      this.pending[side].delete(flow);
      this.syncBusy(side);
      if (side === 1) {
        model.text1 = transcript;
        model.text2 = shown;
        model.speakText2();
      } else {
        model.text2 = transcript;
        model.text1 = shown;
        model.speakText1();
      }
    });
  }

  private beginBusy(side: Side): symbol {
    const flow = Symbol(`flow${side}`);
    this.setState(() => {
      this.pending[side].add(flow);
      this.syncBusy(side);
    });
    return flow;
  }

  private endBusy(side: Side, flow: symbol): void {
    if (!this.pending[side].has(flow)) return;
    this.setState(() => {
      this.pending[side].delete(flow);
      this.syncBusy(side);
    });
  }

  private syncBusy(side: Side): void {
    const busy = this.pending[side].size > 0;
    if (side === 1) this.translateModel.isLoading1 = busy;
    else this.translateModel.isLoading2 = busy;
  }

  // --- the language pair that lasts ---

  async _loadSettings(): Promise<void> {
    const store = await this.platform.preferences.obtain();
    this.setState(() => {
      const id1 = store.getString("language1") ?? "th-TH";
      this.translateModel.language1 = languageMap.get(id1) ?? catalogueEntry("th-TH");
      const id2 = store.getString("language2") ?? "en-US";
      this.translateModel.language2 = languageMap.get(id2) ?? catalogueEntry("en-US");
    });
  }

  async _saveSettings(): Promise<void> {
    const store = await this.platform.preferences.obtain();
    // The pair is read once the store is there, so the latest choice is what gets written.
    const { language1, language2 } = this.translateModel;
    // Writes are not waited for: the in-memory copy already holds the pair.
    store.setString("language1", language1.locale).catch(reportFailure);
    store.setString("language2", language2.locale).catch(reportFailure);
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
      model.isLoading1 = false;
      model.isLoading2 = false;
      model.text1 = placeholderText;
      model.text2 = placeholderText;
      this.pending[1].clear();
      this.pending[2].clear();
    });
  };

  statusListener = (status: string): void => {
    this.setState(() => {
      this.lastStatus = status;
      this.platform.log(`statusListener : ${this.lastStatus}`);
    });
  };

  // --- the bottom bar ---

  /** Shows the picker; answers the chosen entry, or null when it was dismissed. */
  showLanguagePicker(): Promise<LanguageModel | null> {
    return new Promise((resolve) => {
      this.setState(() => {
        // A second open while one is showing answers the first with nothing.
        this.picker?.(null);
        this.picker = resolve;
      });
    });
  }

  closePicker(choice: LanguageModel | null): void {
    const answer = this.picker;
    if (answer === null) return;
    this.setState(() => {
      this.picker = null;
    });
    answer(choice);
  }

  async onLanguagePressed(side: Side): Promise<void> {
    const choice = await this.showLanguagePicker();
    if (choice === null) return;
    this.setState(() => {
      if (side === 1) this.translateModel.language1 = choice;
      else this.translateModel.language2 = choice;
      this.clearText();
      this._saveSettings().catch(reportFailure);
    });
  }

  _buildBottomNavBar(): ReactNode {
    const { language1, language2 } = this.translateModel;
    const built = this.bottomBar;
    // The bar shows only the two languages; while they stay, the same element is reused
    // so a translation does not re-render the buttons.
    if (built?.language1 === language1 && built.language2 === language2) return built.element;
    const element = (
      <Paper component="footer" square elevation={8} sx={{ pb: "10px" }}>
        {this._builBottomNavBarUI()}
      </Paper>
    );
    this.bottomBar = { language1, language2, element };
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
    const language = this.translateModel.language1;
    return this.half(
      languageLabel(language),
      this.languageButton(color, 1),
      this.micButton(color, () => this.startListeningLanguage1()),
    );
  }

  _buildSecondaryLanguageUI(color: string): ReactNode {
    const language = this.translateModel.language2;
    return this.half(
      languageLabel(language),
      this.micButton(color, () => this.startListeningLanguage2()),
      this.languageButton(color, 2),
    );
  }

  private half(label: string, left: ReactNode, right: ReactNode): ReactNode {
    return (
      <Box sx={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: "1 1 0", display: "flex", justifyContent: "center" }}>{left}</Box>
          <Box sx={{ flex: "1 1 0", display: "flex", justifyContent: "center" }}>{right}</Box>
        </Box>
        <Typography variant="body2" align="center" noWrap sx={{ px: 0.5 }}>
          {label}
        </Typography>
      </Box>
    );
  }

  private languageButton(color: string, side: Side): ReactNode {
    return (
      <MyIconButton
        iconData={<LanguageIcon />}
        color={color}
        mini
        label="Change language"
        onPressed={() => {
          this.onLanguagePressed(side).catch(reportFailure);
        }}
      />
    );
  }

  private micButton(color: string, onPressed: () => void): ReactNode {
    return (
      <MyIconButton
        iconData={<MicIcon />}
        color={color}
        mini={false}
        label="Speak"
        onPressed={onPressed}
      />
    );
  }
}

/** The root component: one state object for the run, rebuilt after every set-state. */
export function ParluneApp({ platform }: { platform: Platform }) {
  const [state] = useState(() => new ParluneAppState(platform));
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    const detach = state.attach();
    state.initState();
    // Fetched now so the first translation does not wait for it.
    loadHtmlDecoder().catch(reportFailure);
    return detach;
  }, [state]);

  // Every commit is a build: ask for the portrait lock and the banner again.
  useEffect(() => {
    state.afterBuild();
  });

  return state.build();
}

// The fonts the phones already have cover Thai, Chinese, Japanese and Korean; nothing is downloaded.
const fontStack = [
  "Roboto",
  '"Noto Sans"',
  '"Noto Sans Thai"',
  "Sarabun",
  "Thonburi",
  '"Leelawadee UI"',
  '"Noto Sans CJK SC"',
  '"PingFang SC"',
  '"Hiragino Sans"',
  '"Apple SD Gothic Neo"',
  '"Malgun Gothic"',
  '"Microsoft YaHei"',
  "system-ui",
  "sans-serif",
].join(", ");

export const theme = createTheme({ typography: { fontFamily: fontStack } });

/** The app frame: the default light theme, with the bottom strip kept free of app content. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        data-testid="app-frame"
        sx={{
          position: "fixed",
          top: 0,
          left: 0,
          right: 0,
          bottom: `${bannerStripHeight}px`,
          overflow: "hidden",
          // Makes the frame the containing block of fixed descendants: the picker, its
          // backdrop and the message bar all stay above the banner strip.
          transform: "translateZ(0)",
        }}
      >
        <MessageBarHost>{children}</MessageBarHost>
      </Box>
    </ThemeProvider>
  );
}

export function main(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <AppFrame>
        <ParluneApp platform={createPlatform()} />
      </AppFrame>
    </StrictMode>,
  );
}
