// React, MUI and Emotion alone, drawing the app's first screen with the same components:
// the baseline that the app's first load is held to. Nothing of the app is imported.
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import HistoryIcon from "@mui/icons-material/History";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import LanguageIcon from "@mui/icons-material/Language";
import MicIcon from "@mui/icons-material/Mic";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const sides = [
  { label: "ไทย (Thai)", text: "สวัสดี", lang: "th", color: "#40C4FF" },
  { label: "อังกฤษ (English)", text: "Hello", lang: "en", color: "#FF4081" },
] as const;

type SideInfo = (typeof sides)[number];

const corner = { position: "absolute", m: 0.5, color: "common.white" } as const;

function SideCard({ side }: { side: SideInfo }) {
  return (
    <Card
      role="region"
      aria-label={side.label}
      sx={{ flex: 1, position: "relative", p: 1, bgcolor: side.color, color: "common.white" }}
    >
      <Typography variant="h6" component="h2" align="center" sx={{ px: 6 }}>
        {side.label}
      </Typography>
      <Divider sx={{ borderBottomWidth: 2 }} />
      <Typography component="p" lang={side.lang} align="center" sx={{ fontSize: 30, mt: 4 }}>
        {side.text}
      </Typography>
      <IconButton aria-label="Copy" sx={{ ...corner, top: 0, left: 0 }}>
        <ContentCopyIcon />
      </IconButton>
      <IconButton aria-label="Read aloud" sx={{ ...corner, top: 0, right: 0 }}>
        <VolumeUpIcon />
      </IconButton>
      <IconButton aria-label="Type" sx={{ ...corner, bottom: 0, right: 0 }}>
        <KeyboardIcon />
      </IconButton>
    </Card>
  );
}

function BarHalf({ side, micFirst }: { side: SideInfo; micFirst: boolean }) {
  const buttons = [
    <Fab key="mic" aria-label="Speak" sx={{ bgcolor: side.color }}>
      <MicIcon />
    </Fab>,
    <Fab key="language" size="small" aria-label="Change language" sx={{ bgcolor: side.color }}>
      <LanguageIcon />
    </Fab>,
  ];
  return (
    <Box sx={{ flex: 1 }}>
      <Box sx={{ display: "flex", justifyContent: "space-around", alignItems: "center", py: 1 }}>
        {micFirst ? buttons : buttons.reverse()}
      </Box>
      <Typography variant="body2" align="center" noWrap>
        {side.label}
      </Typography>
    </Box>
  );
}

function Screen() {
  return (
    <Box sx={{ position: "fixed", inset: "0 0 50px 0", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Sivaro
          </Typography>
          <IconButton color="inherit" aria-label="Swap languages">
            <SwapVertIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="History">
            <HistoryIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 1, p: 1 }}
      >
        {sides.map((side) => (
          <SideCard key={side.lang} side={side} />
        ))}
      </Box>
      <Paper component="footer" square elevation={8} sx={{ display: "flex" }}>
        <BarHalf side={sides[0]} micFirst={false} />
        <BarHalf side={sides[1]} micFirst />
      </Paper>
    </Box>
  );
}

const root = document.getElementById("root");
if (root === null) throw new Error("no #root");
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Screen />
    </ThemeProvider>
  </StrictMode>,
);
