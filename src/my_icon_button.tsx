import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import { sideBackground, touchArea48 } from "./colors";

export interface MyIconButtonProps {
  readonly iconData: ReactNode;
  readonly color: string;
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

const listeningSx = {
  boxShadow: rings,
  animation: `${pulse} 1.4s ease-out infinite`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
} as const;

/** A round floating button in a side's colour. */
export function MyIconButton({
  iconData,
  color,
  onPressed,
  mini,
  label,
  describedBy,
  pressed,
}: MyIconButtonProps) {
  const size = mini ? 40 : 56;
  return (
    <Box sx={{ px: 1.5, py: 0.75, display: "flex", flexDirection: "column" }}>
      <Fab
        aria-label={label}
        aria-describedby={describedBy}
        aria-pressed={pressed}
        onClick={onPressed}
        size={mini ? "small" : "large"}
        sx={{
          width: size,
          height: size,
          minHeight: size,
          ...sideBackground(color),
          color: "common.white",
          "&:hover": sideBackground(color),
          ...(mini ? touchArea48 : {}),
          ...(pressed ? listeningSx : {}),
        }}
      >
        {iconData}
      </Fab>
    </Box>
  );
}
