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

/** The More menu: a toggle is a checkable item, so it says `aria-checked` where a button says `aria-pressed`. */
export function OverflowMenu({ anchor, actions, icons, onClose }: OverflowMenuProps) {
  return (
    // Inside the app frame, so the menu and its backdrop leave the banner strip free.
    <Menu open anchorEl={anchor} onClose={onClose} disablePortal>
      {actions.map((action) => {
        const Icon = icons[action.icon];
        const toggle = action.pressed !== undefined;
        return (
          <MenuItem
            key={action.name}
            role={toggle ? "menuitemcheckbox" : "menuitem"}
            aria-checked={toggle ? action.pressed : undefined}
            onClick={() => {
              // The menu goes first and gives the focus back to the More button, where a
              // dialog that the action opens finds it, and gives it back when it closes.
              flushSync(onClose);
              anchor.focus();
              action.onPress();
            }}
          >
            {Icon && (
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
            )}
            <ListItemText>{action.name}</ListItemText>
          </MenuItem>
        );
      })}
    </Menu>
  );
}
