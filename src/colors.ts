/** Side 1 (upper card, left half): light blue accent. */
export const side1Color = "#40C4FF";
/** Side 2 (lower card, right half): pink accent. */
export const side2Color = "#FF4081";
