/**
 * The page's one inline script, in its head, minified into index.html at build time. It runs
 * before the first paint, so it is plain, old JavaScript with nothing but the shared constants.
 *
 * - It gives the page the interface's language, as `localeOf` in src/domain/locale.ts chooses
 *   it: Thai for a device set to Thai, English otherwise. The prerendered page is English, and
 *   the app names its controls in the device's language once it has started.
 * - When the stored pair may not be the first frame's Thai and English (another pair in the
 *   web's storage, or the shells, whose storage a page cannot read this early), it marks the
 *   page so that the labels stay hidden until the app knows the pair. When the web's storage
 *   has the face-to-face view on, it marks the page so that side 1 paints turned.
 * - When the page is a room's link, it marks the page so that the prerendered screen, which is
 *   not the guest's, stays hidden until the guest's shows.
 * - It loads the app's script once the prerendered screen has painted (its first contentful
 *   paint), so that nothing on the way to the first paint waits for the script, and never
 *   before the page is parsed, since the app hydrates all of it. A fallback timer covers a
 *   browser that reports no paint, or a page that paints none.
 */
import {
  entryMetaName,
  faceToFacePendingClass,
  pairKeys,
  pairPendingClass,
  roomGuestClass,
  roomLinkPath,
  startPair,
  togglesKeys,
  webPreferencesPrefix,
} from "./shared_constants";

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

function markPage(root: HTMLElement): void {
  root.lang = /^th/i.test(navigator.language) ? "th" : "en";
  // Storage can be refused (a private window, a blocked site): the marks are then left out.
  try {
    const capacitor = (window as { Capacitor?: CapacitorGlobal }).Capacitor;
    const stored = (key: string) => localStorage.getItem(webPreferencesPrefix + key);
    const language1 = stored(pairKeys.language1);
    const language2 = stored(pairKeys.language2);
    if (
      capacitor?.isNativePlatform?.() ||
      (language1 !== null && language1 !== startPair.language1) ||
      (language2 !== null && language2 !== startPair.language2)
    ) {
      root.classList.add(pairPendingClass);
    }
    if (stored(togglesKeys.faceToFace) === "true") root.classList.add(faceToFacePendingClass);
    if (location.pathname.indexOf(roomLinkPath) === 0) root.classList.add(roomGuestClass);
  } catch {}
}

function loadAppAfterPaint(): void {
  let loaded = false;
  const load = () => {
    if (loaded) return;
    loaded = true;
    const entry = document.querySelector<HTMLMetaElement>(`meta[name="${entryMetaName}"]`);
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = entry?.content ?? "";
    document.head.appendChild(script);
  };
  const whenPainted = () => {
    try {
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName("first-contentful-paint").length > 0) {
          observer.disconnect();
          load();
        }
      }).observe({ type: "paint", buffered: true });
    } catch {
      load();
    }
    setTimeout(load, 500);
  };
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", whenPainted);
  } else {
    whenPainted();
  }
}

markPage(document.documentElement);
loadAppAfterPaint();
