import { describe, expect, it, vi } from "vitest";
import { LoadFailedError, loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("loads once, shares a load that is running, and keeps what it loaded", async () => {
    const load = vi.fn(async () => ({ decode: (text: string) => text }));
    const client = loadOnce(load);
    const [first, second] = await Promise.all([client(), client()]);
    expect(await client()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads again after a failure, which it reports as a failed load", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue("client");
    const client = loadOnce(load);
    const failure = await client().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LoadFailedError);
    expect((failure as LoadFailedError).cause).toBeInstanceOf(TypeError);
    await expect(client()).resolves.toBe("client");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
