import { describe, expect, it } from "vitest";
import { scriptsInHtml } from "./first_load";

describe("scriptsInHtml", () => {
  it("finds the entry and the preloaded modules, not the stylesheets or icons", () => {
    const html = `<head>
      <script type="module" crossorigin src="/assets/index-Dv3kWHly.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-Ab12.js">
      <link rel="stylesheet" href="/assets/index-Cd34.css">
      <link rel="icon" href="/icon.svg"></head>`;
    expect(scriptsInHtml(html)).toEqual(["/assets/index-Dv3kWHly.js", "/assets/vendor-Ab12.js"]);
  });
});
