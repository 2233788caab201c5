/** Side 1 (upper card, left half): light blue accent. */
export const side1Color = "#40C4FF";
/** Side 2 (lower card, right half): pink accent. */
export const side2Color = "#FF4081";

/** Darker shades of the same hues, for those who ask for more contrast: white on them is 4.8:1 and 5.9:1. */
export const side1StrongColor = "#0277BD";
export const side2StrongColor = "#C2185B";

export const moreContrast = "@media (prefers-contrast: more)";

/** A side's background: its accent, or the darker shade where more contrast is asked for. */
export function sideBackground(color: string) {
  const strong = color === side1Color ? side1StrongColor : side2StrongColor;
  return { backgroundColor: color, [moreContrast]: { backgroundColor: strong } } as const;
}

/**
 * A touch area of 48 by 48 around a control drawn 40 by 40, without changing its look.
 * The control must be positioned (MUI's buttons are).
 */
export const touchArea48 = {
  "&::after": { content: '""', position: "absolute", inset: -4 },
} as const;
