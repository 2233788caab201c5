/**
 * The values that the app, the Vite config, scripts/ and the relay in server/ all rely on,
 * written once. No import.meta and no imports, so that every one of them can load it.
 */

/** The public translation service, where no other endpoint is set. */
export const defaultTranslateEndpoint = "https://translation.googleapis.com/";

// The ad network's public sample identifiers: they only ever serve test ads.
export const sampleAdmobAppId = "ca-app-pub-3940256099942544~3347511713";
export const sampleAdmobBannerId = "ca-app-pub-3940256099942544/6300978111";

/** The preferences keys of the language pair, as the app reads and writes them. */
export const pairKeys = { language1: "language1", language2: "language2" } as const;

/**
 * The preferences keys of the two conversation toggles, kept beside the pair; their values
 * are "true" or "false".
 */
export const togglesKeys = { handsFree: "handsFree", faceToFace: "faceToFace" } as const;

/**
 * The preferences keys of Settings, kept beside the pair: who speaks each side ("man",
 * "woman" or "unset") and whether each translation's meaning is checked ("true" or "false").
 */
export const settingsKeys = {
  speaker1: "speaker1",
  speaker2: "speaker2",
  checkMeaning: "checkMeaning",
} as const;

/** The prefix under which the preferences plugin keeps each key in the web's localStorage. */
export const webPreferencesPrefix = "CapacitorStorage.";

/** The pair of the first frame, before any stored pair is read: Thai and English. */
export const startPair = { language1: "th-TH", language2: "en-US" } as const;

/**
 * Set on the page, before it paints, when the stored pair may differ from the first frame's;
 * it hides the language labels until the app knows the pair, so a wrong one never shows.
 */
export const pairPendingClass = "pair-pending";

/**
 * Set on the page, before it paints, when the web's storage says the face-to-face view is
 * on: the first frame then shows side 1 turned, as the app will once it knows.
 */
export const faceToFacePendingClass = "face-to-face-pending";

/** An answer body larger than this is refused, by the app and by the relay. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** The most characters one translation carries: what the relay forwards, what the field takes. */
export const MAX_TEXT_CHARS = 5_000;

/** The relay's one translate path, which the dev server forwards to a relay. */
export const translatePath = "/language/translate/v2";

/** The page's meta element that names the app's entry script, which the start script loads. */
export const entryMetaName = "sivaro-entry";

/** Where a room's link points on the relay, and where its socket is: `/rooms/<id>`. */
export const roomLinkPath = "/rooms/";

/**
 * Set on the page, before it paints, when it opens a room's link: the guest's screen is not
 * the one prerendered, so that one stays hidden until the guest's shows.
 */
export const roomGuestClass = "room-guest";

/**
 * The app bar's colour, and so the page's theme colour, on a light screen: the blue of the
 * light splash screen that `npm run native` makes.
 */
export const lightBarColor = "#1976d2";
/** The same on a dark screen: the navy of the dark splash screen. */
export const darkBarColor = "#0d2a4f";
/** The page's background on a dark screen: MUI's own dark background. */
export const darkBackground = "#121212";
