import { describe, expect, it } from "vitest";
import { excessRows, groupSizes, moduleGroup, packageOf } from "./breakdown";
import { unmapped } from "./source_map";

describe("moduleGroup", () => {
  it.each([
    ["node_modules/@mui/material/esm/Fab/Fab.js", "@mui/material/Fab"],
    ["node_modules/@mui/material/esm/styles/createTheme.js", "@mui/material/styles"],
    ["node_modules/@mui/icons-material/esm/Mic.js", "@mui/icons-material/Mic"],
    ["node_modules/@mui/system/esm/createStyled/createStyled.js", "@mui/system/createStyled"],
    ["node_modules/react-dom/cjs/react-dom-client.production.js", "react-dom"],
    ["node_modules/@emotion/react/dist/emotion-react.browser.esm.js", "@emotion/react"],
    ["node_modules/a/node_modules/@capacitor/core/dist/index.js", "@capacitor/core"],
    ["src/platform/web_recognizer.ts", "src/platform/web_recognizer.ts"],
  ])("puts %s in %s", (source, group) => {
    expect(moduleGroup(source)).toBe(group);
  });
});

describe("packageOf", () => {
  it.each([
    ["@mui/material/Fab", "@mui/material"],
    ["@emotion/react", "@emotion/react"],
    ["react-dom", "react-dom"],
    ["src/platform/http.ts", "src/"],
    ["bench/toy/main.tsx", "bench/"],
    [unmapped, unmapped],
  ])("puts %s in %s", (group, name) => {
    expect(packageOf(group)).toBe(name);
  });
});

describe("groupSizes", () => {
  it("shares each script's gzip size out by bytes, and sums the groups over the scripts", () => {
    const map = {
      sources: ["node_modules/react/index.js", "src/main.tsx"],
      mappings: "AAAA,CCAA",
    };
    const sizes = groupSizes([
      { path: "/a.js", code: "abcd", gzipBytes: 40, map, unused: new Uint8Array([0, 1, 1, 0]) },
      { path: "/b.js", code: "xy", gzipBytes: 10, map, unused: new Uint8Array(2) },
    ]);
    expect(sizes.get("react")).toEqual({ bytes: 2, gzipBytes: 15, unusedBytes: 0 });
    expect(sizes.get("src/main.tsx")).toEqual({ bytes: 4, gzipBytes: 35, unusedBytes: 2 });
  });

  it("counts a script without a map as a whole", () => {
    const sizes = groupSizes([
      { path: "/c.js", code: "abc", gzipBytes: 3, map: undefined, unused: new Uint8Array(3) },
    ]);
    expect(sizes.get("/c.js (no map)")?.bytes).toBe(3);
  });
});

describe("excessRows", () => {
  const size = (gzipBytes: number) => ({ bytes: gzipBytes * 3, gzipBytes, unusedBytes: 0 });
  const app = new Map([
    ["react-dom", size(60 * 1024)],
    ["src/main.tsx", size(10 * 1024)],
    ["@capacitor/core", size(4 * 1024)],
    ["@mui/material/Fab", size(2 * 1024)],
  ]);
  const toy = new Map([
    ["react-dom", size(60 * 1024)],
    ["@mui/material/Fab", size(2 * 1024)],
    ["bench/toy/main.tsx", size(1024)],
  ]);

  it("lists the largest excess first, then the rest, then every script", () => {
    expect(excessRows(app, toy, 1)).toEqual([
      ["src/main.tsx", "10.0 KB", "0.0 KB", "+10.0 KB", "30.0 KB", "0.0 KB"],
      ["the other 4", "66.0 KB", "63.0 KB", "+3.0 KB", "198.0 KB", "0.0 KB"],
      ["all first-load scripts", "76.0 KB", "63.0 KB", "+13.0 KB", "228.0 KB", "0.0 KB"],
    ]);
  });

  it("shows no group that the app does not outweigh", () => {
    const names = excessRows(app, toy, 10).map((row) => row[0]);
    expect(names).toEqual([
      "src/main.tsx",
      "@capacitor/core",
      "the other 3",
      "all first-load scripts",
    ]);
  });
});
