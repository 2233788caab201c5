import { describe, expect, it } from "vitest";
import { circles, layerFault, placeOf } from "./check_layout";

describe("circles", () => {
  it.each([
    ["a line", { a: ["b"], b: ["c"], c: [] }, []],
    ["two modules that import each other", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    [
      "a circle of three beside a leaf",
      { a: ["b"], b: ["c"], c: ["a", "d"], d: [] },
      [["a", "b", "c"]],
    ],
    ["a module that imports itself", { a: ["a"] }, [["a"]]],
  ])("finds %s", (_case, edges: Record<string, string[]>, found) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(found);
  });
});

describe("layerFault", () => {
  it.each([
    ["domain/messages.ts", "domain/errors.ts"],
    ["domain/messages.ts", "shared_constants.ts"],
    ["platform/http.ts", "domain/errors.ts"],
    ["service/requester.ts", "platform/http.ts"],
    ["state/app_state.ts", "service/room_client.ts"],
    ["views/screen.tsx", "state/screen_data.ts"],
    ["app/tree.tsx", "views/theme.ts"],
    ["app/tree.tsx", "domain/locale.ts"],
    ["main.tsx", "app/tree.tsx"],
    ["main.tsx", "config.ts"],
    ["known_names.ts", "views/cards.tsx"],
    ["platform/native/deep.ts", "platform/http.ts"],
  ])("lets %s import %s", (from, to) => {
    expect(layerFault(from, to)).toBeNull();
  });

  it.each([
    ["domain/messages.ts", "platform/http.ts", "domain sits below platform"],
    ["domain/translation.ts", "service/translate_api.ts", "domain sits below service"],
    ["platform/web_http.ts", "service/wire.ts", "platform sits below service"],
    ["service/requester.ts", "state/store.ts", "service sits below state"],
    ["state/rooms.ts", "views/screen.tsx", "state sits below views"],
    ["views/cards.tsx", "app/frame.tsx", "views sits below app"],
    ["app/prerender.tsx", "config.ts", "app sits below the root"],
    ["domain/texts.ts", "known_names.ts", "domain sits below the root"],
    ["shared_constants.ts", "domain/languages.ts", "shared_constants.ts sits below domain"],
    ["platform/log.ts", "testing/fakes.ts", "production code never reads test support"],
    ["main.tsx", "testing/fakes.ts", "production code never reads test support"],
  ])("refuses %s importing %s, naming both", (from, to, why) => {
    const fault = layerFault(from, to);
    expect(fault).toContain(`src/${from} imports src/${to}: `);
    expect(fault).toContain(why);
  });
});

describe("placeOf", () => {
  it.each([
    ["tavrel.ts", "the root of src/ holds entry points only"],
    ["lib/util.ts", "src/lib/ is not a layer"],
  ])("leaves %s without a place", (path, reason) => {
    expect(placeOf(path)).toEqual({ kind: "unplaced", reason });
  });

  it("counts test support as neither a layer nor unplaced", () => {
    expect(placeOf("testing/fakes.ts")).toEqual({ kind: "testing" });
  });
});
