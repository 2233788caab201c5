import { describe, expect, it, vi } from "vitest";
import { LoadFailedError } from "./errors";
import { importAfresh, loadOnce } from "./load_once";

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

describe("importAfresh", () => {
  const address = "https://sivaro.test/assets/offline-Ab1.js";
  const unfetched = new TypeError(`Failed to fetch dynamically imported module: ${address}`);

  it("imports a module that failed under a fresh fragment at each later try", async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValue(unfetched);
    const reimport = vi
      .fn<(address: string) => Promise<unknown>>()
      .mockRejectedValueOnce(
        new TypeError(`Failed to fetch dynamically imported module: ${address}#retry-1`),
      )
      .mockResolvedValue("module");
    const module = importAfresh(load, reimport);
    await expect(module()).rejects.toBe(unfetched);
    await expect(module()).rejects.toBeInstanceOf(TypeError);
    await expect(module()).resolves.toBe("module");
    expect(load).toHaveBeenCalledTimes(1);
    expect(reimport.mock.calls).toEqual([[`${address}#retry-1`], [`${address}#retry-2`]]);
  });

  it("tries the plain import again where the failure names no file", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Importing a module script failed."))
      .mockResolvedValue("module");
    const reimport = vi.fn<(address: string) => Promise<unknown>>();
    const module = importAfresh(load, reimport);
    await expect(module()).rejects.toBeInstanceOf(TypeError);
    await expect(module()).resolves.toBe("module");
    expect(reimport).not.toHaveBeenCalled();
  });
});
