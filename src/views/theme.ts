import { createTheme } from "@mui/material/styles";
import { darkBackground, darkBarColor } from "../shared_constants";

// The fonts the phones already have cover Thai, Chinese, Japanese and Korean; nothing is downloaded.
const fontStack = [
  "Roboto",
  '"Noto Sans"',
  '"Noto Sans Thai"',
  "Sarabun",
  "Thonburi",
  '"Leelawadee UI"',
  '"Noto Sans CJK SC"',
  '"PingFang SC"',
  '"Hiragino Sans"',
  '"Apple SD Gothic Neo"',
  '"Malgun Gothic"',
  '"Microsoft YaHei"',
  "system-ui",
  "sans-serif",
].join(", ");

/**
 * The default light theme and a dark one, chosen by the phone's `prefers-color-scheme`.
 * Both are CSS variables under a media query, so the prerendered page is in the phone's
 * scheme before any script runs.
 */
export const theme = createTheme({
  cssVariables: { colorSchemeSelector: "media" },
  colorSchemes: {
    light: true,
    dark: {
      palette: {
        background: { default: darkBackground, paper: darkBackground },
        AppBar: { darkBg: darkBarColor, darkColor: "#fff" },
      },
    },
  },
  typography: { fontFamily: fontStack },
  // A touch area of at least 48 by 48 for every button, row and menu item, at any width.
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
    // MuiMenuItem's own rules make it shorter from the sm breakpoint up, hence the repeat.
    MuiMenuItem: {
      styleOverrides: { root: { minHeight: 48, "@media (min-width:600px)": { minHeight: 48 } } },
    },
  },
});

// The theme is made of CSS variables: the providers' props for them are typed.
declare module "@mui/material/styles" {
  interface CssThemeVariables {
    enabled: true;
  }
}
