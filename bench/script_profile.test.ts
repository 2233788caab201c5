/*
 * Checks how a CPU profile becomes a table: samples are turned into times per module, averaged
 * over loads, then compared between the app and the toy build. The inputs are small hand-made
 * profiles and maps, so the expected figures can be worked out on paper.
 */
import { describe, expect, it } from "vitest";
import { meanTimes, outsideScripts, selfTimeByModule, timeRows, topLevel } from "./script_profile";

const frame = (functionName: string, url: string, lineNumber = 0, columnNumber = 0) => ({
  functionName,
  url,
  lineNumber,
  columnNumber,
});

describe("selfTimeByModule", () => {
  it("counts each sample until the next to the module that defines its function", () => {
    // On the first line the mappings start react-dom at column 0 and src/main.tsx at column 10 (U
    // is 20, halved). Frames at columns 4 and 12 therefore fall on either side of the boundary.
    const maps = new Map([
      [
        "/assets/index.js",
        {
          sources: ["node_modules/react-dom/cjs/client.js", "src/main.tsx"],
          mappings: "AAAA,UCAA;AAAA",
        },
      ],
    ]);
    // Sample i lasts timeDeltas[i + 1] microseconds, so the leading 0 counts for nothing. Node 3
    // is sampled twice, for 2000 and 500, which gives 2.5 ms; the 9000 of the idle node is
    // dropped.
    const profile = {
      nodes: [
        { id: 1, callFrame: frame("(root)", "") },
        { id: 2, callFrame: frame("render", "http://127.0.0.1:9/assets/index.js", 0, 4) },
        { id: 3, callFrame: frame("main", "http://127.0.0.1:9/assets/index.js", 0, 12) },
        { id: 4, callFrame: frame("(program)", "") },
        { id: 5, callFrame: frame("(idle)", "") },
        { id: 6, callFrame: frame("load", "http://127.0.0.1:9/") },
        { id: 7, callFrame: frame("start", "http://127.0.0.1:9/assets/other.js", 3, 1) },
        { id: 8, callFrame: frame("", "http://127.0.0.1:9/assets/index.js") },
      ],
      samples: [2, 3, 3, 4, 5, 6, 7, 8],
      timeDeltas: [0, 1000, 2000, 500, 4000, 9000, 300, 100, 700, 0],
    };
    expect(Object.fromEntries(selfTimeByModule(profile, maps))).toEqual({
      "react-dom": 1,
      "src/main.tsx": 2.5,
      [outsideScripts]: 4,
      "(the page's inline script)": 0.3,
      "/assets/other.js": 0.1,
      [topLevel]: 0.7,
    });
  });
});

describe("timeRows", () => {
  it("lists the largest excess first and sums the script functions apart from the browser", () => {
    const app = new Map([
      ["react-dom", 100],
      ["src/main.tsx", 40],
      [outsideScripts, 200],
    ]);
    const toy = new Map([
      ["react-dom", 90],
      [outsideScripts, 150],
    ]);
    // The excesses are 50, 40 and 10, so a limit of 2 folds react-dom into the rest. The last row
    // leaves out the browser's time: 100 + 40 against 90.
    expect(timeRows(app, toy, 2)).toEqual([
      [outsideScripts, "200 ms", "150 ms", "+50 ms"],
      ["src/main.tsx", "40 ms", "0 ms", "+40 ms"],
      ["the other 1", "100 ms", "90 ms", "+10 ms"],
      ["all script functions", "140 ms", "90 ms", "+50 ms"],
    ]);
  });
});

describe("meanTimes", () => {
  it("averages each group over the loads, counting a load without it as none", () => {
    const mean = meanTimes([
      new Map([
        ["a", 4],
        ["b", 2],
      ]),
      new Map([["a", 2]]),
    ]);
    // The divisor is the number of loads, not of loads that have the group: b is 2 / 2 = 1.
    expect(Object.fromEntries(mean)).toEqual({ a: 3, b: 1 });
  });
});
