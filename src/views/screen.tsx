import Box from "@mui/material/Box";
import type { ComponentType, ReactNode } from "react";
import type { ScreenData } from "../state/screen_data";
import { MainAppBar } from "./app_bar";
import { BottomBar } from "./bottom_bar";
import { TranslationCards } from "./cards";
import type { OverflowMenuProps } from "./overflow_menu";
import { TurnedBar, TurnedBarRoom } from "./turned_bar";

const screenSx = { height: "100%", display: "flex", flexDirection: "column" } as const;
const mainSx = { flex: 1, minHeight: 0, position: "relative" } as const;

export interface MainScreenProps {
  readonly screen: ScreenData;
  /** The app bar's More menu; see `MainAppBar`. */
  readonly overflowMenu: ComponentType<OverflowMenuProps>;
  /** The dialogs, over the screen. */
  readonly children?: ReactNode;
}

/**
 * The main screen: the app bar, the two cards as its body, and the bottom bar. Face to face,
 * side 1's controls go to the top edge, turned with its card.
 */
export function MainScreen({ screen, overflowMenu, children }: MainScreenProps) {
  const { bottomBar, faceToFace } = screen;
  return (
    <Box sx={screenSx}>
      <MainAppBar title={screen.title} actions={screen.actions} overflowMenu={overflowMenu} />
      {faceToFace ? (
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
      </Box>
      <BottomBar {...bottomBar} faceToFace={faceToFace} />
      {children}
    </Box>
  );
}
