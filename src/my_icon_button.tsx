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
}

/** A round floating button in a side's colour. */
export function MyIconButton({ iconData, color, onPressed, mini, label }: MyIconButtonProps) {
  const size = mini ? 40 : 56;
  return (
    <Box sx={{ px: 1.5, py: 0.75, display: "flex", flexDirection: "column" }}>
      <Fab
        aria-label={label}
        onClick={onPressed}
        size={mini ? "small" : "large"}
        sx={{
          width: size,
          height: size,
          minHeight: size,
          bgcolor: color,
          color: "common.white",
          "&:hover": { bgcolor: color },
        }}
      >
        {iconData}
      </Fab>
    </Box>
  );
}
