import { keyframes } from "@emotion/react";
import Fab from "@mui/material/Fab";
import { styled } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import type { Side } from "../domain/exchange";
import { buttonColors, touchArea48 } from "./colors";

export interface SideButtonProps {
  readonly iconData: ReactNode;
  /** The side whose colour the button takes. */
  readonly side: Side;
  readonly onPressed: () => void;
  /** 40 by 40 when true, 56 by 56 otherwise. */
  readonly mini: boolean;
  /** The accessible name; the button shows its icon alone. */
  readonly label: string;
  /** The id of the element that describes the button, such as its side's language. */
  readonly describedBy?: string;
  /** A toggle that is on (a microphone that listens): pressed, with a pulsing ring. */
  readonly pressed?: boolean;
}

// A white and a dark ring round the button, and a halo that keeps pulsing out of it.
const rings = "0 0 0 3px #fff, 0 0 0 6px rgba(0, 0, 0, 0.87)";
const pulse = keyframes`
  0% { box-shadow: ${rings}, 0 0 0 6px rgba(0, 0, 0, 0.35); }
  100% { box-shadow: ${rings}, 0 0 0 18px rgba(0, 0, 0, 0); }
`;

const Cell = styled("div")({ padding: "6px 12px", display: "flex", flexDirection: "column" });

// One set of rules for all four buttons: the side, the size and the listening look are
// attributes, so no button carries a class of its own.
const RoundButton = styled(Fab)(({ theme }) => ({
  color: theme.palette.common.white,
  '&[data-side="1"], &[data-side="1"]:hover': buttonColors(1),
  '&[data-side="2"], &[data-side="2"]:hover': buttonColors(2),
  "&.MuiFab-sizeSmall": touchArea48,
  '&[aria-pressed="true"]': {
    boxShadow: rings,
    animation: `${pulse} 1.4s ease-out infinite`,
    "@media (prefers-reduced-motion: reduce)": { animation: "none" },
  },
}));

/** A round floating button in a side's colour: 40 by 40 (small) or 56 by 56 (large). */
export const SideButton = memo(function SideButton({
  iconData,
  side,
  onPressed,
  mini,
  label,
  describedBy,
  pressed,
}: SideButtonProps) {
  return (
    <Cell>
      <RoundButton
        aria-label={label}
        aria-describedby={describedBy}
        aria-pressed={pressed}
        data-side={side}
        onClick={onPressed}
        size={mini ? "small" : "large"}
      >
        {iconData}
      </RoundButton>
    </Cell>
  );
});
