import type { Side } from "../domain/exchange";

/** Side 1 (upper card, left half): light blue accent. */
export const side1Color = "#40C4FF";
/** Side 2 (lower card, right half): pink accent. */
export const side2Color = "#FF4081";

/** Darker shades of the same hues, for those who ask for more contrast: white on them is 4.8:1 and 5.9:1. */
export const side1StrongColor = "#0277BD";
export const side2StrongColor = "#C2185B";

/**
 * The cards' shades of the same hues on a dark screen (light blue 900, pink 800): white on
 * them is 7.4:1 and 7.0:1, above the light theme's 2.0:1 and 3.3:1, and a dark phone's
 * screen stays dark.
 */
export const side1DarkColor = "#01579B";
export const side2DarkColor = "#AD1457";

/**
 * The buttons keep the accents on a dark screen, where they stand out from the bar, and
 * take dark icons: 10.6:1 and 6.3:1 against the light theme's white at 2.0:1 and 3.3:1.
 */
export const onAccentDark = "#000";

export const moreContrast = "@media (prefers-contrast: more)";
export const darkScheme = "@media (prefers-color-scheme: dark)";

const shades = {
  1: { accent: side1Color, strong: side1StrongColor, dark: side1DarkColor },
  2: { accent: side2Color, strong: side2StrongColor, dark: side2DarkColor },
} as const;

/**
 * A card's background: its accent, the darker shade where more contrast is asked for, and
 * the deepest on a dark screen, which is contrast enough for both.
 */
export function cardBackground(side: Side) {
  const { accent, strong, dark } = shades[side];
  return {
    backgroundColor: accent,
    [moreContrast]: { backgroundColor: strong },
    [darkScheme]: { backgroundColor: dark },
  } as const;
}

/**
 * A round button's colours: white on its accent, white on the darker shade where more
 * contrast is asked for, and a dark icon on the accent on a dark screen.
 */
export function buttonColors(side: Side) {
  const { accent, strong } = shades[side];
  return {
    backgroundColor: accent,
    [moreContrast]: { backgroundColor: strong },
    [darkScheme]: { backgroundColor: accent, color: onAccentDark },
  } as const;
}

/**
 * A touch area of 48 by 48 around a control drawn 40 by 40, without changing its look.
 * The control must be positioned (MUI's buttons are).
 */
export const touchArea48 = {
  "&::after": { content: '""', position: "absolute", inset: -4 },
} as const;
