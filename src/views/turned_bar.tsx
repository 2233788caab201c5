import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import { memo } from "react";
import { faceToFacePendingClass } from "../shared_constants";
import type { BarHalf, BottomBarData } from "../state/screen_data";
import { BarHalfView, BarRow, bottomBarHeight } from "./bottom_bar";

// The bottom bar's shape, turned: its room below the buttons lies along the top edge.
const Strip = styled(Paper)({
  flexShrink: 0,
  minHeight: bottomBarHeight,
  paddingBottom: 10,
  boxSizing: "border-box",
  transform: "rotate(180deg)",
});

// Only a page that starts face to face shows it, until the app has put the controls there.
const StripRoom = styled(Strip)({
  display: "none",
  [`.${faceToFacePendingClass} &`]: { display: "block" },
});

export interface TurnedBarProps extends Omit<BottomBarData, "halves"> {
  /** Side 1's half: its language and whether its microphone listens. */
  readonly half: BarHalf;
}

/**
 * Side 1's mic and language button at the top edge of the screen, turned with its card, so
 * that the person across the table reads and reaches them.
 */
export const TurnedBar = memo(function TurnedBar({ half, onMic, onLanguage }: TurnedBarProps) {
  return (
    <Strip square elevation={8}>
      <BarRow>
        <BarHalfView half={half} onMic={onMic} onLanguage={onLanguage} />
      </BarRow>
    </Strip>
  );
});

/** Where the turned controls go: empty, and shown only while a face-to-face start is pending. */
export function TurnedBarRoom() {
  return <StripRoom square elevation={8} aria-hidden />;
}
