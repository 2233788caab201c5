import { keyframes } from "@emotion/react";
import StopRoundedIcon from "@mui/icons-material/StopRounded";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";

// A halo in the button's own colour that keeps pulsing out of its ring.
const halo = keyframes`
  0% { box-shadow: inset 0 0 0 2px currentColor, 0 0 0 0 color-mix(in srgb, currentColor 55%, transparent); }
  100% { box-shadow: inset 0 0 0 2px currentColor, 0 0 0 10px transparent; }
`;

/** The speaker button while its card is read aloud: a ring, pulsing unless motion is reduced. */
export const readingLook = {
  boxShadow: "inset 0 0 0 2px currentColor",
  animation: `${halo} 1.4s ease-out infinite`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
} as const;

/** A card's speaker: it reads aloud, or, while the card is read, shows the stop. */
export function SpeakerIcon({ reading }: { readonly reading: boolean }) {
  return reading ? <StopRoundedIcon /> : <VolumeUpIcon />;
}
