import { afterEach, describe, expect, it, vi } from "vitest";
import { webOrientation } from "./web_orientation";

function stubOrientation(lock: (orientation: string) => Promise<void>) {
  Object.defineProperty(screen, "orientation", { configurable: true, value: { lock } });
}

afterEach(() => {
  Reflect.deleteProperty(screen, "orientation");
  Reflect.deleteProperty(document, "fullscreenElement");
});

describe("webOrientation", () => {
  it("does not ask outside full screen, where the browser would only refuse", async () => {
    const lock = vi.fn(async () => {});
    stubOrientation(lock);
    await webOrientation.lockPortrait();
    expect(lock).not.toHaveBeenCalled();
  });

  it("asks for upright portrait in full screen and settles quietly on a refusal", async () => {
    const lock = vi.fn(async () => {
      throw new DOMException("not allowed", "NotSupportedError");
    });
    stubOrientation(lock);
    Object.defineProperty(document, "fullscreenElement", {
      configurable: true,
      value: document.body,
    });
    await expect(webOrientation.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });

  it("settles when the browser has no orientation lock at all", async () => {
    await expect(webOrientation.lockPortrait()).resolves.toBeUndefined();
  });
});
