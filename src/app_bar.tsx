import HistoryIcon from "@mui/icons-material/History";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { memo } from "react";

export interface MainAppBarProps {
  /** Exchanges the two languages together with the two texts. */
  readonly onSwap: () => void;
  /** Opens the history of exchanges. */
  readonly onHistory: () => void;
}

// Clears the status bar when the shells draw the web view under it.
const barSx = { pt: "env(safe-area-inset-top)" } as const;

/** The app bar: the title, and the two actions that concern both sides at once. */
export const MainAppBar = memo(function MainAppBar({ onSwap, onHistory }: MainAppBarProps) {
  return (
    <AppBar position="static" sx={barSx}>
      <Toolbar>
        <Typography variant="h6" component="h1">
          Sivaro
        </Typography>
        <Box sx={{ flex: 1 }} />
        <IconButton color="inherit" edge="end" aria-label="Swap languages" onClick={onSwap}>
          <SwapVertIcon />
        </IconButton>
        <IconButton
          color="inherit"
          edge="end"
          aria-label="History"
          onClick={onHistory}
          sx={{ ml: 1 }}
        >
          <HistoryIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});
