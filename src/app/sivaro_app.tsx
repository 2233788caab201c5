import { useEffect, useState, useSyncExternalStore } from "react";
import { importAfresh } from "../domain/load_once";
import { screenTexts } from "../domain/screen_texts";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { faceToFacePendingClass, pairPendingClass } from "../shared_constants";
import { AppState } from "../state/app_state";
import { LiveRegion } from "../views/live_region";
import { MessageBar } from "../views/message_bar";
import { MessageSlotsProvider } from "../views/message_slot";
import type { OverflowMenuProps } from "../views/overflow_menu";
import { MainScreen } from "../views/screen";
import { TextsContext } from "../views/texts_context";
import { lazyPart } from "./lazy_part";

// Loaded when first needed: the first screen shows none of them.
const languageDialog = importAfresh(() => import("../views/language_dialog"));
const typeDialog = importAfresh(() => import("../views/type_dialog"));
const historyDialog = importAfresh(() => import("../views/history_dialog"));
const offlineDialog = importAfresh(() => import("../views/offline_dialog"));
const overflowMenu = importAfresh(() => import("../views/overflow_menu"));
const shareDialog = importAfresh(() => import("../views/share_dialog"));
const guestScreen = importAfresh(() => import("../views/guest_screen"));
const settingsDialog = importAfresh(() => import("../views/settings_dialog"));
const DialogLanguage = lazyPart(() => languageDialog().then((m) => m.DialogLanguage));
const TypeDialog = lazyPart(() => typeDialog().then((m) => m.TypeDialog));
const HistoryDialog = lazyPart(() => historyDialog().then((m) => m.HistoryDialog));
const OfflineDialog = lazyPart(() => offlineDialog().then((m) => m.OfflineDialog));
const LazyOverflowMenu = lazyPart(() => overflowMenu().then((m) => m.OverflowMenu));
const ShareDialog = lazyPart(() => shareDialog().then((m) => m.ShareDialog));
const GuestScreen = lazyPart(() => guestScreen().then((m) => m.GuestScreen));
const SettingsDialog = lazyPart(() => settingsDialog().then((m) => m.SettingsDialog));

const unchanging = () => () => {};
const notFirstFrame = () => false;

/** The More menu, loaded when it first opens; one that fails to load just closes. */
function OverflowMenu(props: OverflowMenuProps) {
  return (
    <LazyOverflowMenu
      {...props}
      onFailed={(error) => {
        reportFailure(error);
        props.onClose();
      }}
    />
  );
}

/** The root component: one state object for the run, rebuilt after every set-state. */
export function SivaroApp({ platform }: { platform: Platform }) {
  const [state] = useState(() => new AppState(platform));
  // The server snapshot is the first frame's, which the prerendered page shows.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // A page whose screen is not the prerendered one (a guest's, a shell's without rooms)
  // hydrates as that one first, then shows its own.
  const firstFrame = useSyncExternalStore(unchanging, notFirstFrame, state.rooms.notPrerendered);

  useEffect(() => {
    const detach = state.attach();
    state.initState();
    return detach;
  }, [state]);

  // Every commit is a build: ask for the portrait lock and the banner again.
  useEffect(() => {
    state.afterBuild();
    // The toggles are read in the same rebuild as the pair.
    if (state.pairKnown) {
      document.documentElement.classList.remove(pairPendingClass, faceToFacePendingClass);
    }
  });

  const screen = state.rooms.asPrerendered(state.build(), firstFrame);
  const messages = state.buildMessages();
  const { picker, typing, history, offline, settings, locale } = screen;
  const guest = firstFrame ? null : state.rooms.guestData();
  const share = state.rooms.shareData();
  // The page's language follows the interface's; the start script set it before the first paint.
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <TextsContext value={screenTexts[locale]}>
      <MessageSlotsProvider>
        {(slot) => {
          const shown = (
            <>
              <MessageBar message={messages.message} onDone={messages.onDone} slot={slot} />
              <LiveRegion text={messages.announcement} />
            </>
          );
          return guest ? (
            <GuestScreen
              {...guest}
              title={screen.title}
              cards={screen.cards}
              bar={screen.bottomBar}
              messages={shown}
            >
              {typing && <TypeDialog {...typing} />}
            </GuestScreen>
          ) : (
            <MainScreen
              screen={screen}
              overflowMenu={OverflowMenu}
              messages={shown}
              covered={share?.open ?? false}
            >
              {picker && <DialogLanguage {...picker} />}
              {typing && <TypeDialog {...typing} />}
              {history && <HistoryDialog {...history} />}
              {offline && <OfflineDialog {...offline} />}
              {settings && <SettingsDialog {...settings} />}
              {share && <ShareDialog {...share} />}
            </MainScreen>
          );
        }}
      </MessageSlotsProvider>
    </TextsContext>
  );
}
