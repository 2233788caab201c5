/**
 * The main screen's state, put together: each part built once, in order, and handed the
 * runtime ties it needs, to parts built before it. Where a part must hear of one built
 * after it, the later one is tied on once both are there, at the end.
 */
import { ExchangeTracker } from "../domain/exchange";
import type { NewHistoryEntry } from "../domain/history";
import { catalogueEntry } from "../domain/languages";
import { deviceLocale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { startPair } from "../shared_constants";
import { BackExits, type ScreenDialog } from "./back_exits";
import { CardReading } from "./card_reading";
import { Conversation } from "./conversation";
import { ConversationLog } from "./conversation_log";
import { ConversationModes, watchSpeech } from "./conversation_modes";
import { Dialogs } from "./dialogs";
import { FirstHint, type FirstHintWriter } from "./first_hint";
import { HistoryPanel } from "./history_panel";
import { withListeningWords } from "./listening_words";
import { LiveWords, type LiveWordsView, type LiveWordsWriter } from "./live_words";
import { Meanings } from "./meanings";
import { Notices } from "./notices";
import { OfflineSlot } from "./offline_slot";
import { LanguagePair } from "./pair";
import { RoomsSlot } from "./rooms_slot";
import { Settings } from "./settings";
import { ShownScreen } from "./shown_screen";
import { SpeechStatus } from "./speech_status";
import type { SpeechWatch } from "./speech_watch";
import { type SetState, Store } from "./store";
import { type ModelWriter, TranslateModel } from "./translate_model";
import { prepareTranslation } from "./translation_sources";
import { UpdateOffer } from "./update_offer";

/** The parts of the main screen's state, each keeping one concern. */
export interface AppParts {
  /** The device, with every read-aloud going through the speech watch. */
  readonly platform: Platform;
  readonly store: Store;
  readonly screen: ShownScreen;
  readonly model: TranslateModel;
  /** The model's one writer. The parts hold only the operations they need of it. */
  readonly writer: ModelWriter;
  /** The words of the capture listening, which its card shows as they are recognised. */
  readonly live: LiveWordsView;
  readonly notices: Notices;
  /** The card being read aloud, whose speaker button stops it. */
  readonly reading: CardReading;
  readonly history: HistoryPanel;
  readonly offline: OfflineSlot;
  readonly conversation: Conversation;
  readonly modes: ConversationModes;
  readonly pair: LanguagePair;
  readonly dialogs: Dialogs;
  readonly rooms: RoomsSlot;
  readonly speechStatus: SpeechStatus;
  readonly updateOffer: UpdateOffer;
  readonly settings: Settings;
  readonly meanings: Meanings;
  readonly log: ConversationLog;
  /** The first screen's hint of how to begin. */
  readonly hint: FirstHint;
  /** What start-up does to the hint: it learns from the preferences whether it shows. */
  readonly hintWriter: Pick<FirstHintWriter, "restore" | "unreadable">;
}

/** What every part may be handed: the device, the set-state, the screen and the messages. */
interface Basics {
  readonly platform: Platform;
  readonly speech: SpeechWatch;
  readonly store: Store;
  readonly setState: SetState;
  readonly screen: ShownScreen;
  readonly notices: Notices;
  tell(message: Message): void;
  announce(text: string): void;
}

/** The cards' model and what its exchanges keep: the history, and the on-device part. */
interface Cards {
  readonly exchanges: ExchangeTracker;
  readonly model: TranslateModel;
  readonly writer: ModelWriter;
  /** The model's writing of an exchange, which ends the first screen's hint too. */
  readonly showExchange: ModelWriter["showExchange"];
  readonly hint: FirstHint;
  readonly hintWriter: FirstHintWriter;
  readonly live: { readonly view: LiveWordsView; readonly writer: LiveWordsWriter };
  readonly reading: CardReading;
  readonly history: HistoryPanel;
  readonly backExits: BackExits<ScreenDialog>;
  readonly offline: OfflineSlot;
  readonly settings: Settings;
  /** The conversation since the app opened. */
  readonly log: ConversationLog;
  remember(entry: NewHistoryEntry): void;
}

/** `source`'s members named in `keys`, and nothing else of it. */
function only<T, K extends keyof T>(source: T, ...keys: K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = source[key];
  return picked;
}

/** Builds the parts of the main screen's state on `device`. */
export function wireApp(device: Platform): AppParts {
  const basics = basicsOf(device);
  const cards = cardsOf(basics);
  const { conversation, modes, meanings } = talkOf(basics, cards);
  const { platform, speech, store, setState, screen, notices, tell, announce } = basics;
  const { model, writer, backExits, remember, log, showExchange } = cards;

  const pair = new LanguagePair({
    model,
    writer: only(writer, "setLanguages", "swapSides", "clearTexts"),
    preferences: platform.preferences,
    setState,
    backExits,
    tell,
    overtake: () => conversation.overtake(),
  });
  const dialogs = new Dialogs({
    platform,
    setState,
    backExits,
    history: cards.history,
    tell,
    prepareTranslation,
    translateTyped: (side, text) => modes.translateTyped(side, text),
    copy: (text) => notices.copy(text),
    readEntry: (entry) => notices.readEntry(entry),
  });
  const rooms = new RoomsSlot({
    platform,
    model,
    writer: { ...only(writer, "setLanguages", "clearTexts"), showExchange },
    setState,
    tell,
    announce,
    remember: (entry) => {
      remember(entry);
      log.recordKept(entry, rooms.roomId);
    },
    copy: (text, named) => notices.copy(text, named),
    readAloud: (language, text) => notices.readText(language, text),
    latestReading: () => speech.latest,
    stopReading: () => speech.engine.stop().catch(reportFailure),
    closeTyping: () => dialogs.closeTyping(),
    speakerOf: (side) => cards.settings.speakerOf(side),
    mark: (mark) => {
      conversation.mark = mark;
    },
  });
  const speechStatus = new SpeechStatus({
    platform,
    writer: only(writer, "resetPlaceholders"),
    setState,
    mounted: () => screen.mounted,
    settleAll: () => conversation.settleAll(),
    listensByItself: () => conversation.listeningStarter === "handsFree",
  });
  const updateOffer = new UpdateOffer(
    platform.updates,
    () => conversation.isBusy(1) || conversation.isBusy(2),
    (restart) => notices.offer({ kind: "updateReady" }, restart),
  );

  // The ties to parts built later. Hands-free follows how each exchange ends, and pauses
  // for every dialog that opens; face to face swaps the pair; in a room, the words go to
  // the room.
  conversation.followTurns(modes.turns);
  backExits.onOpen(modes.opened);
  modes.swapThrough(pair);
  conversation.routeThrough(rooms);

  const { history, offline, reading, settings, hint, hintWriter } = cards;
  const live = cards.live.view;
  const parts = { platform, store, screen, model, writer, live, notices, reading, history };
  return {
    ...parts,
    ...{ offline, conversation, modes, pair, dialogs, rooms, speechStatus, updateOffer },
    ...{ settings, meanings, log, hint, hintWriter: only(hintWriter, "restore", "unreadable") },
  };
}

function basicsOf(device: Platform): Basics {
  const store = new Store();
  const setState: SetState = (change) => store.setState(change);
  const { platform, speech } = watchSpeech(device);
  // Every message goes out through the notices' `show`, the one door for whoever watches.
  const notices = new Notices(platform, setState);
  return {
    platform,
    speech,
    store,
    setState,
    screen: new ShownScreen(),
    notices,
    tell: (message) => notices.show(message),
    announce: (text) => notices.announce(text),
  };
}

function cardsOf({ platform, speech, setState, notices, tell }: Basics): Cards {
  // The busy flags follow from the exchanges: a card waits while the other side's words
  // are on their way to its language.
  const exchanges = new ExchangeTracker();
  const { model, writer } = TranslateModel.create(
    {
      language1: catalogueEntry(startPair.language1),
      text1: "สวัสดี",
      language2: catalogueEntry(startPair.language2),
      text2: "Hello",
    },
    {
      textToSpeech: platform.textToSpeech,
      busy: (side) => exchanges.isTranslatingInto(side),
      speakFailed: notices.speakFailed,
      // The reading, made next, is told of each translation the model reads aloud.
      readStarted: (side) => reading.started(side),
      setState,
    },
  );
  const reading = new CardReading({
    speech,
    model,
    setState,
    read: (side) => notices.readSide(model, side),
  });
  const history = new HistoryPanel(
    () => platform.history(),
    setState,
    tell,
    (message, onPress) => notices.offer(message, onPress),
  );
  const backExits = new BackExits<ScreenDialog>(platform.back);
  const offline = new OfflineSlot({
    platform,
    setState,
    tell,
    backExits,
    screen: {
      history,
      get announcement() {
        return notices.announcement;
      },
    },
  });
  notices.addActions(offline.messageActions);
  const settings = new Settings({ preferences: platform.preferences, setState, backExits, tell });
  const remember = (entry: NewHistoryEntry) => history.remember(entry);
  const log = new ConversationLog();
  const live = LiveWords.create();
  const { hint, writer: hintWriter } = FirstHint.create({
    preferences: platform.preferences,
    setState,
  });
  // Whatever shows an exchange on the cards, spoken, typed or from a room, ends the hint.
  const showExchange: ModelWriter["showExchange"] = (side, said, translation) => {
    writer.showExchange(side, said, translation);
    hintWriter.exchanged();
  };
  return {
    ...{ exchanges, model, writer, live, reading, history, backExits, offline, settings, log },
    ...{ showExchange, hint, hintWriter },
    remember,
  };
}

/**
 * The exchanges of the two sides, the checks of their meanings, and the two ways of holding
 * the conversation.
 */
function talkOf(basics: Basics, cards: Cards) {
  const { platform, speech, setState, notices, tell, announce } = basics;
  const { exchanges, model, writer, showExchange, live, offline, remember, settings, log } = cards;
  const meanings = new Meanings({
    sources: { platform, offline: offline.exchanges },
    setState,
    locale: () => deviceLocale(platform),
    remember,
    meant: (key, meaning) => log.addMeaning(key, meaning),
  });
  const conversation = new Conversation({
    platform,
    model,
    writer: { ...only(writer, "showSaid"), showExchange },
    live: live.writer,
    exchanges,
    setState,
    tell,
    dropFailures: () => notices.dropFailures(),
    announce,
    // In the language of the card that listens, as its own words say it.
    announceListening: (language) =>
      withListeningWords(language, ({ listening }) => setState(() => announce(listening))),
    remember,
    offline: offline.exchanges,
    settings,
    meanings,
    log,
  });
  const modes = new ConversationModes({
    platform,
    speech,
    setState,
    model,
    conversation,
    announce,
    tell: (message, follows) => notices.show(message, follows),
  });
  return { conversation, modes, meanings };
}
