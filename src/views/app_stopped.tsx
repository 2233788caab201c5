import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { Locale } from "../domain/locale";
import { screenTexts } from "../domain/screen_texts";

// A plain button: the screen that needs it must not add to the first load.
const ReloadButton = styled("button")(({ theme }) => ({
  justifySelf: "center",
  minHeight: 48,
  padding: "0 24px",
  border: 0,
  borderRadius: theme.shape.borderRadius,
  color: theme.palette.primary.contrastText,
  backgroundColor: theme.palette.primary.main,
  font: "inherit",
  fontWeight: 500,
  cursor: "pointer",
}));

/** The last resort, where the whole app has failed: says so, and offers to start again. */
export function AppStopped({ locale, onReload }: { locale: Locale; onReload: () => void }) {
  const { text, reload } = screenTexts[locale].stopped;
  return (
    <Box
      role="alert"
      sx={{ height: "100%", display: "grid", placeContent: "center", gap: 2, p: 3 }}
    >
      <Typography align="center">{text}</Typography>
      <ReloadButton type="button" onClick={onReload}>
        {reload}
      </ReloadButton>
    </Box>
  );
}
