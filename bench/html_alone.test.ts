import { describe, expect, it } from "vitest";
import { withoutScripts } from "./html_alone";

describe("withoutScripts", () => {
  it("takes out inline and named scripts and module preloads, and keeps the styles", () => {
    const html = [
      '<head><meta charset="UTF-8" /><script>(function(){var a="</div>"})()</script>',
      '<script type="module" crossorigin src="/assets/index-Ab.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/vendor-Cd.js">',
      '<style data-emotion="css x">.css-x{color:red}</style></head>',
      '<body><div id="root"><p>สวัสดี</p></div></body>',
    ].join("\n");
    expect(withoutScripts(html)).toBe(
      [
        '<head><meta charset="UTF-8" />',
        "",
        "",
        '<style data-emotion="css x">.css-x{color:red}</style></head>',
        '<body><div id="root"><p>สวัสดี</p></div></body>',
      ].join("\n"),
    );
  });
});
