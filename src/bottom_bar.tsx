import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** The height of the bottom bar, fixed so that the message bar can sit right above it. */
export const bottomBarHeight = 98;

export interface BarHalfProps {
  /** The id of the label, which describes the half's buttons. */
  readonly labelId: string;
  /** The side's language label, under the buttons. */
  readonly label: string;
  readonly left: ReactNode;
  readonly right: ReactNode;
}

const halfSx = { flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" } as const;
const rowSx = { display: "flex", alignItems: "center" } as const;
const cellSx = { flex: "1 1 0", display: "flex", justifyContent: "center" } as const;
const labelSx = { px: 0.5 } as const;

/** One half of the bottom bar: two buttons side by side, the language label below. */
export function BarHalf({ labelId, label, left, right }: BarHalfProps) {
  return (
    <Box sx={halfSx}>
      <Box sx={rowSx}>
        <Box sx={cellSx}>{left}</Box>
        <Box sx={cellSx}>{right}</Box>
      </Box>
      <Typography
        id={labelId}
        variant="body2"
        align="center"
        noWrap
        sx={labelSx}
        data-language-label=""
      >
        {label}
      </Typography>
    </Box>
  );
}
