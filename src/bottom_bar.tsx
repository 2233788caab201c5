import { styled } from "@mui/material/styles";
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

const Half = styled("div")({
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
});
const Row = styled("div")({ display: "flex", alignItems: "center" });
const Cell = styled("div")({ flex: "1 1 0", display: "flex", justifyContent: "center" });
const Label = styled(Typography)({ paddingInline: 4 }) as typeof Typography;

/** One half of the bottom bar: two buttons side by side, the language label below. */
export function BarHalf({ labelId, label, left, right }: BarHalfProps) {
  return (
    <Half>
      <Row>
        <Cell>{left}</Cell>
        <Cell>{right}</Cell>
      </Row>
      <Label id={labelId} variant="body2" align="center" noWrap data-language-label="">
        {label}
      </Label>
    </Half>
  );
}
