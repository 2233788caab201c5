import { describe, expect, it, vi } from "vitest";
import { LoadFailedError, loadOnce } from "./load_once";

const notFetched = () => new TypeError("Failed to fetch dynamically imported module");

describe("loadOnce", () => {
  it("loads once, shares a load that is running, and keeps what it loaded", async () => {
    const load = vi.fn(async () => ({ decode: (text: string) => text }));
    const client = loadOnce(load);
    expect(client.loaded).toBeUndefined();
    const [first, second] = await Promise.all([client(), client()]);
    expect(client.loaded).toBe(first);
    expect(await client()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a failed load once more before it fails", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(notFetched())
      .mockResolvedValue("client");
    await expect(loadOnce(load)()).resolves.toBe("client");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("fails as a failed load, and starts anew at the next call", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(notFetched())
      .mockRejectedValueOnce(notFetched())
      .mockResolvedValue("client");
    const client = loadOnce(load);
    const failure = await client().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LoadFailedError);
    expect((failure as LoadFailedError).cause).toBeInstanceOf(TypeError);
    expect(load).toHaveBeenCalledTimes(2);
    await expect(client()).resolves.toBe("client");
    expect(load).toHaveBeenCalledTimes(3);
  });
});
