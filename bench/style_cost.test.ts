import { describe, expect, it } from "vitest";
import { replaceStyles, textVariants } from "./style_cost";

const html =
  '<head><style data-emotion="css-global a">body{font-family:Roboto,"Noto Sans",sans-serif;}</style>' +
  '<style data-emotion="css b">.css-b{display:-webkit-box;display:flex;-webkit-transform:none;transform:none;}</style></head>';

describe("replaceStyles", () => {
  it("replaces each style element's text in order, and keeps those it has no text for", () => {
    expect(replaceStyles(html, ["body{}"])).toBe(
      '<head><style data-emotion="css-global a">body{}</style>' +
        '<style data-emotion="css b">.css-b{display:-webkit-box;display:flex;-webkit-transform:none;transform:none;}</style></head>',
    );
  });
});

describe("textVariants", () => {
  it("takes out the prefixed declarations, the font stack, or every style", () => {
    const [unprefixed, shortStack, oneFont, noCss] = textVariants(html).map((v) => v.html);
    expect(unprefixed).toContain(".css-b{display:flex;transform:none;}");
    expect(shortStack).toContain('body{font-family:Roboto,"Noto Sans Thai",sans-serif;}');
    expect(oneFont).toContain("body{font-family:sans-serif;}");
    expect(noCss).toBe("<head></head>");
  });
});
