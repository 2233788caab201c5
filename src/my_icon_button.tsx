import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";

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

const pulse = keyframes`
  0% { box-shadow: 0 0 0 0 rgba(0, 0, 0, 0.45); }
  70% { box-shadow: 0 0 0 14px rgba(0, 0, 0, 0); }
  100% { box-shadow: 0 0 0 0 rgba(0, 0, 0, 0); }
`;

const listeningSx = {
  outline: "3px solid #000",
  outlineOffset: "3px",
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
          bgcolor: color,
          color: "common.white",
          "&:hover": { bgcolor: color },
          ...(pressed ? listeningSx : {}),
        }}
      >
        {iconData}
      </Fab>
    </Box>
  );
}
