import DownloadForOfflineOutlinedIcon from "@mui/icons-material/DownloadForOfflineOutlined";
import HistoryIcon from "@mui/icons-material/History";
import IosShareIcon from "@mui/icons-material/IosShare";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PeopleAltIcon from "@mui/icons-material/PeopleAlt";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import SettingsIcon from "@mui/icons-material/Settings";
import SummarizeOutlinedIcon from "@mui/icons-material/SummarizeOutlined";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import TableRestaurantIcon from "@mui/icons-material/TableRestaurant";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { styled } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ComponentType, memo, useState, useSyncExternalStore } from "react";
import { darkBarColor } from "../shared_constants";
import type { AppBarAction, RoomMark } from "../state/screen_data";
import { darkScheme } from "./colors";
import { NameTip } from "./name_tip";
import type { ActionIcons, OverflowMenuProps } from "./overflow_menu";
import { useScreenTexts } from "./texts_context";

export interface MainAppBarProps {
  readonly title: string;
  /** The actions, in the order they show; those without room go to the More menu. */
  readonly actions: readonly AppBarAction[];
  /** The room open now, before the actions: it takes one of their places and a bit more. */
  readonly mark?: RoomMark | null;
  /**
   * The More menu. Handed in, so that whoever places the bar can load the menu only when
   * it opens: today's actions always have room.
   */
  readonly overflowMenu: ComponentType<OverflowMenuProps>;
  /** The icon of each action; today's by default. */
  readonly icons?: ActionIcons;
}

/** The icons of today's actions; a feature that brings an action brings its icon here. */
const todaysIcons: ActionIcons = {
  swap: SwapVertIcon,
  history: HistoryIcon,
  offline: DownloadForOfflineOutlinedIcon,
  handsFree: RecordVoiceOverIcon,
  // A table between the two: the card turned to the one across it.
  faceToFace: TableRestaurantIcon,
  share: IosShareIcon,
  transcript: SummarizeOutlinedIcon,
  settings: SettingsIcon,
};

/** Room kept for the title at the default text size, and each button's width, in CSS pixels. */
const titleRoom = 112;
const buttonRoom = 48;
/** The room mark's width at the default text size, with two digits. */
const markRoom = 64;

/**
 * How many of `count` actions show as buttons on a bar `width` wide, with text `textScale`
 * times its default size; the rest go to the More menu, whose button takes one place. At
 * 360 pixels five places fit beside the title.
 */
export function inlineActionCount(width: number, count: number, textScale = 1): number {
  const places = Math.max(1, Math.floor((width - titleRoom * textScale) / buttonRoom));
  return count <= places ? count : places - 1;
}

function subscribeWidth(changed: () => void): () => void {
  window.addEventListener("resize", changed);
  return () => window.removeEventListener("resize", changed);
}

// The bar spans the window. The first frame is rendered for a phone 360 pixels wide, with
// text at its default size.
const phoneWidth = 360;
const windowWidth = () => window.innerWidth;
const firstFrameWidth = () => phoneWidth;
/**
 * How much larger than its default the user's setting makes the text: the title grows with
 * it. Read once the first frame is drawn and at each resize, never while rendering: reading
 * a computed style then would make the browser work out every style of the page at once.
 */
let knownScale = 1;
const textScale = () => knownScale;
const firstFrameScale = () => 1;

function measureScale(): boolean {
  const before = knownScale;
  knownScale = (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16;
  return knownScale !== before;
}

function subscribeScale(changed: () => void): () => void {
  const remeasure = () => {
    if (measureScale()) changed();
  };
  window.addEventListener("resize", remeasure);
  // After the frame has been drawn, the styles are clean and the read costs next to nothing.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(remeasure);
  });
  return () => {
    window.removeEventListener("resize", remeasure);
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// Clears the status bar when the shells draw the web view under it.
const barSx = { pt: "env(safe-area-inset-top)" } as const;
// What is drawn on white in the bar takes the bar's own colour: 4.6:1 on a light screen, 14:1
// on a dark one.
const lightBarColor = "var(--AppBar-background)";

// A touch area of 48 by 48, side by side with no gap; the last one meets the bar's edge. A
// toggle that is on is a white disc with the icon in the bar's colour; off, the plain icon.
// One set of rules for every button of the bar, toggle or not.
const buttonSx = {
  width: buttonRoom,
  height: buttonRoom,
  '&[aria-pressed="true"], &[aria-pressed="true"]:hover': {
    backgroundColor: "#fff",
    // A clear border makes the disc 40 across within its 48 of touch, the icon where it was.
    border: "4px solid transparent",
    backgroundClip: "padding-box",
    color: lightBarColor,
    [darkScheme]: { color: darkBarColor },
  },
} as const;
const toolbarSx = { pr: { xs: 0.5, sm: 1.5 } } as const;

const Titles = styled("div")({
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  minWidth: 0,
  // With the chip under it, the title's line leaves the bar its height.
  '&[data-chip="true"] > h1': { lineHeight: 1.4 },
});

// A small white chip under the title while hands-free runs.
const Chip = styled("span")(({ theme }) => ({
  padding: "0.0625rem 0.5rem",
  borderRadius: 8,
  backgroundColor: theme.palette.common.white,
  color: lightBarColor,
  [darkScheme]: { color: darkBarColor },
  // 12 px at the default text size, and as large as the user's setting makes it.
  fontSize: "0.75rem",
  lineHeight: 1.34,
  fontWeight: 500,
  whiteSpace: "nowrap",
}));

// A pill outlined in white round the people and their count, in a touch area 48 high.
const Mark = styled(ButtonBase)({
  height: buttonRoom,
  minWidth: buttonRoom,
  padding: "0 4px",
  borderRadius: buttonRoom / 2,
  "& > span": {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    height: 32,
    padding: "0 8px 0 6px",
    border: "2px solid currentColor",
    borderRadius: 16,
    fontWeight: 600,
    fontSize: "1rem",
    lineHeight: 1,
  },
  "&:hover > span": { backgroundColor: "rgba(255, 255, 255, 0.12)" },
});

/** The room open now: how many are in it, said in full to screen readers and in its tip. */
function RoomMarkButton({ mark }: { mark: RoomMark }) {
  return (
    <NameTip name={mark.name}>
      <Mark aria-label={mark.name} aria-haspopup="dialog" onClick={mark.onPress} data-room-mark="">
        <span>
          <PeopleAltIcon fontSize="small" />
          {mark.count}
        </span>
      </Mark>
    </NameTip>
  );
}

function ActionButton({ action, icons }: { action: AppBarAction; icons: ActionIcons }) {
  const Icon = icons[action.icon];
  return (
    <NameTip name={action.name}>
      <IconButton
        color="inherit"
        aria-label={action.name}
        aria-pressed={action.pressed}
        onClick={action.onPress}
        sx={buttonSx}
      >
        {Icon && <Icon />}
      </IconButton>
    </NameTip>
  );
}

/** The app bar: the title, and the actions that concern both sides at once. */
export const MainAppBar = memo(function MainAppBar({
  title,
  actions,
  mark = null,
  overflowMenu: OverflowMenu,
  icons = todaysIcons,
}: MainAppBarProps) {
  const { more } = useScreenTexts().appBar;
  const width = useSyncExternalStore(subscribeWidth, windowWidth, firstFrameWidth);
  const scale = useSyncExternalStore(subscribeScale, textScale, firstFrameScale);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const room = mark === null ? width : width - markRoom * scale;
  const inline = inlineActionCount(room, actions.length, scale);
  const overflow = actions.slice(inline);
  // Said on the screen too, wherever its toggle is: the mode listens by itself.
  const handsFree = actions.find((action) => action.icon === "handsFree" && action.pressed);
  return (
    <AppBar position="static" sx={barSx}>
      <Toolbar sx={toolbarSx}>
        <Titles data-chip={handsFree !== undefined}>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
          {handsFree && <Chip data-hands-free-chip="">{handsFree.name}</Chip>}
        </Titles>
        <Box sx={{ flex: 1 }} />
        {mark !== null && <RoomMarkButton mark={mark} />}
        {actions.slice(0, inline).map((action) => (
          <ActionButton key={action.name} action={action} icons={icons} />
        ))}
        {overflow.length > 0 && (
          <>
            <NameTip name={more}>
              <IconButton
                color="inherit"
                aria-label={more}
                aria-haspopup="menu"
                aria-expanded={menuAnchor !== null}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
                sx={buttonSx}
              >
                <MoreVertIcon />
              </IconButton>
            </NameTip>
            {menuAnchor !== null && (
              <OverflowMenu
                anchor={menuAnchor}
                actions={overflow}
                icons={icons}
                onClose={() => setMenuAnchor(null)}
              />
            )}
          </>
        )}
      </Toolbar>
    </AppBar>
  );
});
