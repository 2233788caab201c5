import Box from "@mui/material/Box";
import type { ComponentType, ReactNode } from "react";
import type { ScreenData } from "../state/screen_data";
import { MainAppBar } from "./app_bar";
import { BottomBar } from "./bottom_bar";
import { TranslationCards } from "./cards";
import type { OverflowMenuProps } from "./overflow_menu";

const screenSx = { height: "100%", display: "flex", flexDirection: "column" } as const;
const mainSx = { flex: 1, minHeight: 0, position: "relative" } as const;

export interface MainScreenProps {
  readonly screen: ScreenData;
  /** The app bar's More menu; see `MainAppBar`. */
  readonly overflowMenu: ComponentType<OverflowMenuProps>;
  /** The dialogs, over the screen. */
  readonly children?: ReactNode;
}

/** The main screen: the app bar, the two cards as its body, and the bottom bar. */
export function MainScreen({ screen, overflowMenu, children }: MainScreenProps) {
  return (
    <Box sx={screenSx} data-main-screen="">
      <MainAppBar title={screen.title} actions={screen.actions} overflowMenu={overflowMenu} />
      <Box component="main" sx={mainSx}>
        <TranslationCards {...screen.cards} />
      </Box>
      <BottomBar {...screen.bottomBar} />
      {children}
    </Box>
  );
}
