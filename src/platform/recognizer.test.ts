import { describe, expect, it, vi } from "vitest";
import { createRecognizerEvents } from "./recognizer";

describe("createRecognizerEvents", () => {
  it("stops calling a listener once its own unsubscribe has run", () => {
    const events = createRecognizerEvents();
    const kept = vi.fn();
    const dropped = vi.fn();
    events.subscribe(kept);
    const unsubscribe = events.subscribe(dropped);

    events.status("listening");
    unsubscribe();
    events.error({ errorMsg: "error_network", permanent: true });

    expect(kept.mock.calls).toEqual([
      [{ kind: "status", status: "listening" }],
      [{ kind: "error", error: { errorMsg: "error_network", permanent: true } }],
    ]);
    expect(dropped).toHaveBeenCalledExactlyOnceWith({ kind: "status", status: "listening" });
  });
});
