import createCache from "@emotion/cache";
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../testing/fakes";
import { Boundary, LazyPart, LazySlot } from "./lazy_part";
import { appTree } from "./tree";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function Broken(): never {
  throw new Error("broken part");
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // React puts every error that a boundary catches on the console.
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
});

/** Mounts a slot and waits until it shows its part or has failed. */
async function mountSlot<P extends object>(part: LazyPart<P>, props: P) {
  const onFailed = vi.fn();
  // Rendered in an awaited act, since the part waits for its code.
  const view = await act(async () =>
    render(<LazySlot part={part} props={props} onFailed={onFailed} />),
  );
  // React shows content that waited at least 300 ms after its fallback.
  await waitFor(() => {
    if (onFailed.mock.calls.length === 0) screen.getByText(/^Hello/);
  });
  return { onFailed, view };
}

describe("LazySlot", () => {
  it("shows the part once its code is there, and loads it only once", async () => {
    const importer = vi.fn(async () => Greeting);
    const part = new LazyPart(importer);
    const first = await mountSlot(part, { name: "Ann" });
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    first.view.unmount();
    const second = await mountSlot(part, { name: "Bo" });
    expect(screen.getByText("Hello Bo")).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(second.onFailed).not.toHaveBeenCalled();
  });

  it("shows nothing and says so when the code fails to load, then loads it again next time", async () => {
    const lost = new TypeError("Failed to fetch dynamically imported module");
    const importer = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(lost);
    importer.mockResolvedValue(Greeting);
    const part = new LazyPart(importer);
    const failed = await mountSlot(part, { name: "Ann" });
    expect(failed.onFailed.mock.calls).toEqual([[lost, true]]);
    expect(failed.view.container.innerHTML).toBe("");
    // Tried once, not again and again while the slot stays mounted.
    expect(importer).toHaveBeenCalledTimes(1);
    failed.view.unmount();

    const again = await mountSlot(part, { name: "Ann" });
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    expect(again.onFailed).not.toHaveBeenCalled();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it("tells a part that breaks from one that did not load", async () => {
    const part = new LazyPart(async () => Broken);
    const { onFailed } = await mountSlot(part, {});
    expect(onFailed.mock.calls).toEqual([[new Error("broken part"), false]]);
  });
});

describe("Boundary", () => {
  it("keeps what is around a failed part, and shows the fallback in its place", () => {
    const onError = vi.fn();
    render(
      <div>
        <p>Around</p>
        <Boundary onError={onError} fallback={<p>Fallback</p>}>
          <Broken />
        </Boundary>
      </div>,
    );
    expect(screen.getByText("Around")).toBeTruthy();
    expect(screen.getByText("Fallback")).toBeTruthy();
    expect(onError.mock.calls).toEqual([[new Error("broken part")]]);
  });
});

describe("appTree", () => {
  it.each([
    ["en-US", "Something went wrong and Sivaro stopped. Reload to start again.", "Reload"],
    ["th-TH", "เกิดข้อผิดพลาด Sivaro หยุดทำงาน โหลดใหม่เพื่อเริ่มอีกครั้ง", "โหลดใหม่"],
  ])(
    "offers a device set to %s a way to start again when the app itself fails",
    (language, text, reload) => {
      const platform = fakePlatform();
      platform.language = language;
      Object.defineProperty(platform, "textToSpeech", {
        get: () => {
          throw new Error("no speech output");
        },
      });
      render(appTree(platform, createCache({ key: "test" })));
      expect(screen.getByRole("alert").textContent).toContain(text);
      expect(screen.getByRole("button", { name: reload })).toBeTruthy();
    },
  );
});
