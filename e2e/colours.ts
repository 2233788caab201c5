// The colours that show on the page, as a reader's eye meets them, measured in the page.

export interface Colour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface Colours {
  /** The colour that shows behind `element`, from what it and its ancestors paint. */
  behind(element: Element): Colour;
  /** The contrast ratio of the CSS colour `css`, painted over `background`, with it. */
  ratio(css: string, background: Colour): number;
}

/** Installs the colour helpers in the page, as `__colours`; serialised, so self-contained. */
export function installColours(): void {
  const parse = (css: string): Colour => {
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a };
  };
  const over = (top: Colour, under: Colour): Colour => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const behind = (element: Element): Colour => {
    const layers: Colour[] = [];
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      // A dark theme's paper lightens with its elevation by a flat gradient over its colour.
      const tint = /^linear-gradient\((rgba?\([^)]*\))/.exec(style.backgroundImage)?.[1];
      if (tint !== undefined) layers.push(parse(tint));
      const colour = parse(style.backgroundColor);
      if (colour.a > 0) layers.push(colour);
      if (colour.a >= 1) break;
    }
    return layers.reduceRight((under, top) => over(top, under), { r: 255, g: 255, b: 255, a: 1 });
  };
  const luminance = ({ r, g, b }: Colour) => {
    const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const ratio = (css: string, background: Colour) => {
    const a = luminance(over(parse(css), background));
    const b = luminance(background);
    return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
  };
  (window as unknown as { __colours: Colours }).__colours = { behind, ratio };
}
