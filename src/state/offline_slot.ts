import type { Side } from "../domain/exchange";
import { importAfresh, type Loader, loadOnce } from "../domain/load_once";
import { deviceLocale } from "../domain/locale";
import { reportFailure } from "../platform/log";
import type { Offline } from "./offline";
import type {
  OfflineExchanges,
  OfflineHost,
  OfflineScreenData,
  ShownMark,
} from "./offline_contract";
import { type CardMarks, partFailure, type ScreenData } from "./screen_data";
import type { TranslateModel } from "./translate_model";

// The part loads at the first exchange, the history or Offline languages: the first screen shows none of it.
const loadPart = loadOnce(importAfresh(() => import("./offline")));

/** The side that shows `mark`'s translation now, or null once its text or language changed. */
export function markedSide(model: TranslateModel, mark: ShownMark): Side | null {
  const shows = (side: Side) => {
    const { language, text } = model.sideOf(side);
    return text === mark.text && language.locale === mark.locale;
  };
  if (shows(mark.side)) return mark.side;
  // A swap takes the translation, with its language, to the other card.
  const other: Side = mark.side === 1 ? 2 : 1;
  return shows(other) ? other : null;
}

/**
 * Where the on-device part sits in the first screen's state: what the screen needs of it
 * at once (its app-bar action, the marks), and the part itself once it has loaded.
 */
export class OfflineSlot {
  /** The part for the exchanges: `loaded` once it is there, else a call loads it. */
  readonly exchanges: Loader<OfflineExchanges | null>;
  private part: Offline | null = null;
  private creating: Promise<Offline | null> | null = null;
  private shownMarks: {
    readonly mark: ShownMark;
    readonly side: Side;
    readonly base: ScreenData["cards"];
    readonly cards: ScreenData["cards"];
  } | null = null;

  /** What the buttons of the part's messages do. */
  readonly messageActions = { missingLanguages: () => this.openScreen() };

  constructor(private readonly host: OfflineHost) {
    const exchanges = () => this.start();
    this.exchanges = Object.defineProperty(exchanges, "loaded", {
      get: () => this.part ?? undefined,
    }) as Loader<OfflineExchanges | null>;
  }

  /** Loads the part, once; returns null when its code did not load, and loads again next time. */
  start(): Promise<Offline | null> {
    this.creating ??= loadPart()
      .then(({ Offline }) => Offline.create(this.host))
      .then(
        (part) => {
          this.part = part;
          return part;
        },
        (error: unknown) => {
          reportFailure(error);
          this.creating = null;
          return null;
        },
      );
    return this.creating;
  }

  /** The app bar's action and the missing-language message's button. */
  openScreen(): void {
    this.start().then((part) => {
      // A file that did not arrive is, to the user, a connection that failed.
      if (part === null) this.host.tell({ kind: "offline" });
      else part.openScreen();
    });
  }

  /**
   * `screen` with what the part shows in it: the mark of the translation a card shows, the
   * history's mark, and the Offline languages screen once opened.
   */
  addTo(screen: ScreenData, mark: ShownMark | null): ScreenData {
    const { part } = this;
    if (part === null) return screen;
    const deviceMark = part.markLines("device");
    const politeMark = part.markLines("service", { polite: true });
    return {
      ...screen,
      cards: this.withMarks(part, screen.cards, mark),
      history: screen.history && { ...screen.history, deviceMark, politeMark },
      offline: part.screenData(this.onFailed),
    };
  }

  screenFailed(): void {
    this.part?.screenFailed();
  }

  private readonly onFailed: OfflineScreenData["onFailed"] = partFailure(
    (change) => this.host.setState(change),
    (message) => this.host.tell(message),
    () => this.screenFailed(),
  );

  /** The cards with the mark of the translation shown, while a card shows it; the same otherwise. */
  private withMarks(
    part: Offline,
    cards: ScreenData["cards"],
    mark: ShownMark | null,
  ): ScreenData["cards"] {
    const side = mark === null ? null : markedSide(cards.translateModel, mark);
    const spoken =
      mark === null || side === null ? [] : part.markLines(mark.via, { polite: mark.polite });
    if (mark === null || side === null || spoken.length === 0) return cards;
    const shown = this.shownMarks;
    if (shown?.mark === mark && shown.side === side && sameCards(shown.base, cards)) {
      return shown.cards;
    }
    const locale = cards.cardLocales[side];
    const lines =
      locale === deviceLocale(this.host.platform)
        ? spoken
        : part.markLines(mark.via, { polite: mark.polite, locale });
    const marks: CardMarks = { [side]: { lines, spoken } };
    this.shownMarks = { mark, side, base: cards, cards: { ...cards, marks } };
    return this.shownMarks.cards;
  }
}

/** Whether two builds' cards hold the same: each build makes a new object around them. */
function sameCards(a: ScreenData["cards"], b: ScreenData["cards"]): boolean {
  const keys = Object.keys(a) as (keyof ScreenData["cards"])[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
