import { gzipSync } from "node:zlib";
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
  // Text that gzip cannot shorten, so that what a group costs shows plainly.
  let seed = 7;
  const noise = Array.from({ length: 3000 }, () => {
    seed = (seed * 48271) % 2147483647;
    return String.fromCharCode(33 + (seed % 90));
  }).join("");
  const code = `${noise}${"a".repeat(3000)}`;
  const script = {
    path: "/a.js",
    code,
    gzipBytes: gzipSync(code, { level: 9 }).length,
    // The noise from src/main.tsx, the run of one letter from react.
    map: { sources: ["src/main.tsx", "node_modules/react/index.js"], mappings: "AAAA,w7FCAA" },
    unused: new Uint8Array(code.length).fill(1, 0, 10),
  };

  it("costs each group what the script would lose gzipped without it", () => {
    const sizes = groupSizes([script]);
    const main = sizes.get("src/main.tsx");
    const react = sizes.get("react");
    expect(main?.bytes).toBe(3000);
    expect(main?.unusedBytes).toBe(10);
    expect(main?.gzipBytes).toBeGreaterThan(2000);
    expect(react?.bytes).toBe(3000);
    expect(react?.gzipBytes).toBeLessThan(100);
  });

  it("sums a group over the scripts, and counts a script without a map as a whole", () => {
    const sizes = groupSizes([script, script, { ...script, path: "/c.js", map: undefined }]);
    expect(sizes.get("src/main.tsx")?.bytes).toBe(6000);
    expect(sizes.get("/c.js (no map)")?.bytes).toBe(6000);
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
  const totals = { app: size(80 * 1024), toy: size(66 * 1024) };

  it("lists the largest excess first, then the rest, then the scripts as served", () => {
    expect(excessRows(app, toy, 1, totals)).toEqual([
      ["src/main.tsx", "10.0 KB", "0.0 KB", "+10.0 KB", "30.0 KB", "0.0 KB"],
      ["the other 4", "66.0 KB", "63.0 KB", "+3.0 KB", "198.0 KB", "0.0 KB"],
      ["all first-load scripts, as served", "80.0 KB", "66.0 KB", "+14.0 KB", "240.0 KB", "0.0 KB"],
    ]);
  });

  it("shows no group that the app does not outweigh", () => {
    const names = excessRows(app, toy, 10, totals).map((row) => row[0]);
    expect(names).toEqual([
      "src/main.tsx",
      "@capacitor/core",
      "the other 3",
      "all first-load scripts, as served",
    ]);
  });
});
