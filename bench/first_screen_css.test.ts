import { describe, expect, it } from "vitest";
import { cssTextStats, inlineStyles, ruleUseRows, stateFree } from "./first_screen_css";

describe("inlineStyles", () => {
  it("answers the text of each style element", () => {
    const html =
      '<style data-emotion="css-global x">html{margin:0}</style><p>a</p><style>.a{}</style>';
    expect(inlineStyles(html)).toEqual(["html{margin:0}", ".a{}"]);
  });
});

describe("cssTextStats", () => {
  it("counts the blocks, and the declarations with a vendor prefix in name or value", () => {
    const css =
      ".a{display:-webkit-box;display:flex;-webkit-transform:none;transform:none;}" +
      "@media print{.a{color:red}}@keyframes k{0%{opacity:0}}";
    expect(cssTextStats(css)).toEqual({
      bytes: css.length,
      blocks: 5,
      prefixed: 2,
      prefixedBytes: "display:-webkit-box;".length + "-webkit-transform:none;".length,
    });
  });
});

describe("stateFree", () => {
  it.each([
    [".css-a:hover", ".css-a"],
    [".css-a.Mui-focusVisible", ".css-a.Mui-focusVisible"],
    [".css-a::after", ".css-a"],
    ["*,*::before,*::after", "*, *, *"],
    ["button:focus-visible, a:focus-visible", "button, a"],
    ['.css-a[aria-pressed="true"]', '.css-a[aria-pressed="true"]'],
    [".css-a:not(:disabled):hover", ".css-a"],
    ["::backdrop", "*"],
  ])("matches %s through %s", (selector, free) => {
    expect(stateFree(selector)).toBe(free);
  });
});

describe("ruleUseRows", () => {
  it("sums the rules by use, then by what they style, largest first", () => {
    const rows = ruleUseRows([
      { bytes: 100, use: "shown", target: "MuiFab-root" },
      { bytes: 40, use: "state", target: "MuiFab-root" },
      { bytes: 300, use: "none", target: "(nothing)" },
      { bytes: 20, use: "shown", target: "global" },
    ]);
    expect(rows).toEqual([
      ["rules that apply to the first screen as it paints", "2", "120 B"],
      ["rules that wait for a state (hover, focus, pressed, a pseudo-element)", "1", "40 B"],
      ["rules that sit under a media query the phone does not meet", "0", "0 B"],
      ["rules that match no element of the first screen", "1", "300 B"],
      ["by what they style:", "", ""],
      ["  for (nothing)", "1", "300 B"],
      ["  for MuiFab-root", "2", "140 B"],
      ["  for global", "1", "20 B"],
    ]);
  });
});
