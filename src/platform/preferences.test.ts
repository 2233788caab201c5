import { Preferences } from "@capacitor/preferences";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPreferencesService } from "./preferences";

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  localStorage.clear();
});

describe("createPreferencesService over the web plugin", () => {
  it("loads every stored entry once and answers gets from memory", async () => {
    localStorage.setItem("CapacitorStorage.language1", "ja-JP");
    localStorage.setItem("unrelated", "x");
    let loads = 0;
    const service = createPreferencesService({
      keys: () => {
        loads += 1;
        return Preferences.keys();
      },
      get: (options) => Preferences.get(options),
      set: (options) => Preferences.set(options),
    });
    const store = await service.obtain();
    expect(await service.obtain()).toBe(store);
    expect(loads).toBe(1);
    expect(store.getString("language1")).toBe("ja-JP");
    expect(store.getString("language2")).toBeNull();
    expect(store.getString("unrelated")).toBeNull();
  });

  it("sees a put at once and writes it under the plugin's prefix", async () => {
    const store = await createPreferencesService().obtain();
    const writing = store.setString("language2", "cmn-Hans-CN");
    expect(store.getString("language2")).toBe("cmn-Hans-CN");
    await expect(writing).resolves.toBe(true);
    expect(localStorage.getItem("CapacitorStorage.language2")).toBe("cmn-Hans-CN");
  });

  it("keeps nothing after a failed load, so the next request loads anew", async () => {
    let fail = true;
    const plugin = {
      keys: async () => {
        if (fail) throw new Error("storage unavailable");
        return { keys: ["language1"] };
      },
      get: async () => ({ value: "ko-KR" }),
      set: async () => {},
    };
    const service = createPreferencesService(plugin);
    await expect(service.obtain()).rejects.toThrow("storage unavailable");
    fail = false;
    const store = await service.obtain();
    expect(store.getString("language1")).toBe("ko-KR");
  });

  it("answers false for a write the platform refuses, keeping the value in memory", async () => {
    const plugin = {
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      set: async () => {
        throw new Error("quota");
      },
    };
    const store = await createPreferencesService(plugin).obtain();
    await expect(store.setString("language1", "vi-VN")).resolves.toBe(false);
    expect(store.getString("language1")).toBe("vi-VN");
  });
});
