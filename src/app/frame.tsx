import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { pairPendingClass, roomGuestClass } from "../shared_constants";
import { darkScheme } from "../views/colors";
import { theme } from "../views/theme";

/** The height kept free at the bottom of every screen, dialog and message for the banner. */
export const bannerStripHeight = 50;

const globalStyles = {
  // Visible at 3:1 or more on every background of the app: white, the side colours, the app
  // bar; and, white, on every background of the dark one.
  "button:focus-visible, a:focus-visible, [role='button']:focus-visible": {
    outline: "3px solid #000",
    outlineOffset: "2px",
    [darkScheme]: { outlineColor: "#fff" },
  },
  // Until the app knows the pair, a language label that may be wrong stays hidden.
  [`.${pairPendingClass} [data-language-label]`]: { visibility: "hidden" },
  // A room's link opens the guest's screen, not the prerendered one.
  [`.${roomGuestClass} [data-main-screen] :is(main, footer, header button)`]: {
    visibility: "hidden",
  },
} as const;

const frameSx = {
  position: "fixed",
  top: 0,
  left: 0,
  right: 0,
  // The iOS banner sits on the bottom safe area, so the strip starts above it.
  bottom: `calc(${bannerStripHeight}px + env(safe-area-inset-bottom, 0px))`,
  overflow: "hidden",
  // Makes the frame the containing block of fixed descendants: the picker, its
  // backdrop and the message bar all stay above the banner strip.
  transform: "translateZ(0)",
} as const;

export interface AppFrameProps {
  readonly children: ReactNode;
  /**
   * The page holds the theme's colour variables already, as the prerendered one does: they
   * are written once, at build time, not worked out again while the page hydrates.
   */
  readonly themeVariablesInPage?: boolean;
}

/** The app frame: the light or dark theme, with the bottom strip kept free of app content. */
export function AppFrame({ children, themeVariablesInPage = false }: AppFrameProps) {
  return (
    <ThemeProvider theme={theme} disableStyleSheetGeneration={themeVariablesInPage}>
      <CssBaseline />
      <GlobalStyles styles={globalStyles} />
      <Box data-testid="app-frame" sx={frameSx}>
        {children}
      </Box>
    </ThemeProvider>
  );
}
