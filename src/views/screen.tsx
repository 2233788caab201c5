import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ComponentType, type ReactNode, useEffect, useRef } from "react";
import type { ScreenData } from "../state/screen_data";
import { MainAppBar } from "./app_bar";
import { BottomBar, narrowBar } from "./bottom_bar";
import { sideBySide, TranslationCards } from "./cards";
import type { OverflowMenuProps } from "./overflow_menu";
import { TurnedBar, TurnedBarRoom } from "./turned_bar";

const screenSx = { height: "100%", display: "flex", flexDirection: "column" } as const;
/** The least height of the two cards together where the screen is too narrow to hold them. */
const narrowCardsHeight = 384;
// On a screen as narrow as a page zoomed to 200 %, the cards keep a height that shows their
// texts, and the screen scrolls to the bottom bar rather than squeezing the cards shut.
const mainSx = {
  flex: 1,
  minHeight: 0,
  position: "relative",
  [narrowBar]: { flex: "1 0 auto", minHeight: narrowCardsHeight },
} as const;
const partsSx = { ...screenSx, flex: 1, minHeight: 0, [narrowBar]: { overflowY: "auto" } } as const;

export interface MainScreenProps {
  readonly screen: ScreenData;
  /** The app bar's More menu; see `MainAppBar`. */
  readonly overflowMenu: ComponentType<OverflowMenuProps>;
  /** The message bar and the live region: over the cards, in the main landmark. */
  readonly messages?: ReactNode;
  /** Whether a dialog that is not the screen's own is open over it, such as a room's. */
  readonly covered?: boolean;
  /** The dialogs, over the screen. */
  readonly children?: ReactNode;
}

/**
 * What opened a dialog, as the focus should go back to it: the focused element, or for an
 * item of the More menu, which leaves with its menu, the button that opened the menu.
 */
function openerOf(focused: Element | null): Element | null {
  if (focused?.closest('[role="menu"]') == null) return focused;
  return document.querySelector('[aria-haspopup="menu"][aria-expanded="true"]') ?? focused;
}

/**
 * Returns the ref of the screen's parts, which go inert under a dialog. Keeps the element
 * that had the focus when they did, and gives the focus back to it when the dialog closes,
 * if nothing else took it. A dialog's own focus trap does the same, but one that opens after
 * the screen has gone inert (one still loading) finds the focus already gone.
 */
function useCovering(covered: boolean) {
  const screen = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  const wasCovered = useRef(false);
  // Read while rendering, before the commit makes the screen inert and the focus leaves it.
  if (covered && !wasCovered.current && typeof document !== "undefined") {
    opener.current = openerOf(document.activeElement);
  }
  wasCovered.current = covered;
  useEffect(() => {
    if (covered) return;
    const element = opener.current;
    opener.current = null;
    // Still in the closing dialog, or nowhere: the dialog let go of it.
    const focusGone = !screen.current?.contains(document.activeElement);
    if (focusGone && element instanceof HTMLElement && element.isConnected) element.focus();
  }, [covered]);
  return screen;
}

/**
 * The main screen: the app bar, the two cards as its body, and the bottom bar. Face to face,
 * side 1's controls go to the top edge, turned with its card.
 */
export function MainScreen(props: MainScreenProps) {
  const { screen, overflowMenu, messages, children } = props;
  const { bottomBar, faceToFace } = screen;
  // Beside the cards standing side by side, the top edge has no room for side 1's controls:
  // there the card turns and its controls stay in the bottom bar.
  const cardsSideBySide = useMediaQuery(sideBySide.replace("@media ", ""));
  const controlsTurned = faceToFace && !cardsSideBySide;
  // Under an open dialog the screen can be neither reached nor read: the dialog is all there is.
  const covered = Boolean(
    screen.picker?.open ||
      (screen.typing && screen.typing.side !== null) ||
      screen.history?.open ||
      screen.settings?.open ||
      props.covered,
  );
  const parts = useCovering(covered);
  return (
    <Box sx={screenSx} data-main-screen="">
      <Box sx={partsSx} inert={covered} ref={parts}>
        <MainAppBar
          title={screen.title}
          actions={screen.actions}
          mark={screen.roomMark ?? null}
          overflowMenu={overflowMenu}
        />
        {controlsTurned ? (
          <TurnedBar
            half={bottomBar.halves[0]}
            onMic={bottomBar.onMic}
            onLanguage={bottomBar.onLanguage}
          />
        ) : (
          <TurnedBarRoom />
        )}
        <Box component="main" sx={mainSx}>
          <TranslationCards {...screen.cards} faceToFace={faceToFace} />
          {messages}
        </Box>
        <BottomBar {...bottomBar} faceToFace={controlsTurned} />
      </Box>
      {children}
    </Box>
  );
}
