import Box from "@mui/material/Box";
import type { ComponentType, ReactNode } from "react";
import type { ScreenData } from "../state/screen_data";
import { MainAppBar } from "./app_bar";
import { BottomBar } from "./bottom_bar";
import { TranslationCards } from "./cards";
import type { OverflowMenuProps } from "./overflow_menu";

const screenSx = { height: "100%", display: "flex", flexDirection: "column" } as const;
const mainSx = { flex: 1, minHeight: 0, position: "relative" } as const;
const partsSx = { ...screenSx, flex: 1, minHeight: 0 } as const;

export interface MainScreenProps {
  readonly screen: ScreenData;
  /** The app bar's More menu; see `MainAppBar`. */
  readonly overflowMenu: ComponentType<OverflowMenuProps>;
  /** The message bar and the live region: over the cards, in the main landmark. */
  readonly messages?: ReactNode;
  /** The dialogs, over the screen. */
  readonly children?: ReactNode;
}

/** The main screen: the app bar, the two cards as its body, and the bottom bar. */
export function MainScreen({ screen, overflowMenu, messages, children }: MainScreenProps) {
  // Under an open dialog the screen can be neither reached nor read: the dialog is all there is.
  const covered = Boolean(
    screen.picker?.open || (screen.typing && screen.typing.side !== null) || screen.history?.open,
  );
  return (
    <Box sx={screenSx}>
      <Box sx={partsSx} inert={covered}>
        <MainAppBar title={screen.title} actions={screen.actions} overflowMenu={overflowMenu} />
        <Box component="main" sx={mainSx}>
          <TranslationCards {...screen.cards} />
          {messages}
        </Box>
        <BottomBar {...screen.bottomBar} />
      </Box>
      {children}
    </Box>
  );
}
