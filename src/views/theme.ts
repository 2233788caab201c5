import { createTheme } from "@mui/material/styles";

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

/** The default light theme with the phones' own fonts. */
export const theme = createTheme({ typography: { fontFamily: fontStack } });
