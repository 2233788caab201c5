import CheckIcon from "@mui/icons-material/Check";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { ComponentType } from "react";
import { flushSync } from "react-dom";
import type { AppBarAction, AppBarIcon } from "../state/screen_data";

/** The icon of each action of the app bar. */
export type ActionIcons = Readonly<Partial<Record<AppBarIcon, ComponentType>>>;

export interface OverflowMenuProps {
  /** The More button, under which the menu opens. */
  readonly anchor: HTMLElement;
  /** The actions the bar had no room for, each an item under the same name. */
  readonly actions: readonly AppBarAction[];
  readonly icons: ActionIcons;
  /** Closed by a choice, Escape, a tap outside or the back action. */
  readonly onClose: () => void;
}

// Kept in its place when off, so that the names do not move as a toggle changes.
const checkSx = { ml: 2, '&[data-on="false"]': { visibility: "hidden" } } as const;
// The icon's room grows with the user's text size, as the icon does, and keeps it off the name.
const itemSx = { "& .MuiListItemIcon-root": { minWidth: "calc(1.5rem + 12px)" } } as const;
// On, the icon sits on a disc of the bar's colour, as the bar's own toggles sit on white.
const iconSx = {
  "& > svg": { boxSizing: "content-box", p: 0.5, m: -0.5, borderRadius: "50%" },
  '&[data-on="true"] > svg': { bgcolor: "primary.main", color: "primary.contrastText" },
} as const;

/**
 * The More menu: a toggle is a checkable item, so it says `aria-checked` where a button says
 * `aria-pressed`; one that is on is highlighted and checked.
 */
export function OverflowMenu({ anchor, actions, icons, onClose }: OverflowMenuProps) {
  return (
    // Inside the app frame, so the menu and its backdrop leave the banner strip free.
    // A plain menu, whose focus starts on its first item even where a toggle is on.
    <Menu open anchorEl={anchor} onClose={onClose} disablePortal variant="menu">
      {actions.map((action) => {
        const Icon = icons[action.icon];
        const toggle = action.pressed !== undefined;
        return (
          <MenuItem
            key={action.name}
            role={toggle ? "menuitemcheckbox" : "menuitem"}
            aria-checked={toggle ? action.pressed : undefined}
            selected={action.pressed === true}
            sx={itemSx}
            onClick={() => {
              // The menu goes first and gives the focus back to the More button, where a
              // dialog that the action opens finds it, and gives it back when it closes.
              flushSync(onClose);
              anchor.focus();
              action.onPress();
            }}
          >
            {Icon && (
              <ListItemIcon data-on={action.pressed} sx={iconSx}>
                <Icon />
              </ListItemIcon>
            )}
            <ListItemText>{action.name}</ListItemText>
            {toggle && <CheckIcon data-on={action.pressed} sx={checkSx} />}
          </MenuItem>
        );
      })}
    </Menu>
  );
}
