import type { Side } from "../domain/exchange";

/** Side 1 (upper card, left half): the light blue accent, the side's hue. */
export const side1Color = "#40C4FF";
/** Side 2 (lower card, right half): the pink accent, the side's hue. */
export const side2Color = "#FF4081";

/**
 * The shades of the same hues that carry white on a light screen (light blue 800, pink 700):
 * white on them is 4.8:1 and 5.9:1, where on the accents it is 2.0:1 and 3.3:1, too faint
 * to read outdoors.
 */
export const side1ShadeColor = "#0277BD";
export const side2ShadeColor = "#C2185B";

/**
 * The deepest shades (light blue 900, pink 800), for those who ask for more contrast and for
 * a dark screen, which they keep dark: white on them is 7.4:1 and 7.0:1.
 */
export const side1DeepColor = "#01579B";
export const side2DeepColor = "#AD1457";

/**
 * On a dark screen the buttons keep the accents, where they stand out from the bar, and take
 * dark icons: 10.6:1 and 6.3:1.
 */
export const onAccentDark = "#000";

export const moreContrast = "@media (prefers-contrast: more)";
export const darkScheme = "@media (prefers-color-scheme: dark)";

const shades = {
  1: { accent: side1Color, shade: side1ShadeColor, deep: side1DeepColor },
  2: { accent: side2Color, shade: side2ShadeColor, deep: side2DeepColor },
} as const;

/**
 * A card's background, under white type: its side's shade, and the deepest where more
 * contrast is asked for or the screen is dark.
 */
export function cardBackground(side: Side) {
  const { shade, deep } = shades[side];
  return {
    backgroundColor: shade,
    [moreContrast]: { backgroundColor: deep },
    [darkScheme]: { backgroundColor: deep },
  } as const;
}

/**
 * A round button's colours: a white icon on its card's shade, on the deepest where more
 * contrast is asked for, and a dark icon on the accent on a dark screen.
 */
export function buttonColors(side: Side) {
  const { accent, shade, deep } = shades[side];
  return {
    backgroundColor: shade,
    [moreContrast]: { backgroundColor: deep },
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
