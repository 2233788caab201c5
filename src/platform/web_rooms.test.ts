/*
 * Checks the web room service against the test page's own location and a stubbed `navigator`:
 * where rooms are made, that an ordinary page carries no invitation, and how each outcome of the
 * share sheet reaches the caller. A stub must be in place before `createWebRooms` runs, because
 * that call settles whether there is a sheet at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebRooms } from "./web_rooms";

const request = { title: "Sivaro", text: "Join", url: "https://relay.example/rooms/x" };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("createWebRooms", () => {
  it("makes rooms on the page's own origin, and reads no room from a page that is no link", () => {
    const rooms = createWebRooms();
    expect(rooms.relayOrigin).toBe(location.origin);
    expect(rooms.invitation()).toBeNull();
  });

  it("offers no share sheet where the browser has none", () => {
    vi.stubGlobal("navigator", { ...navigator, share: undefined });
    expect(createWebRooms().share).toBeNull();
  });

  it.each([
    ["shared", () => Promise.resolve(), true],
    ["dismissed", () => Promise.reject(new DOMException("Share canceled", "AbortError")), false],
  ])("answers whether the sheet %s", async (_case, share, answer) => {
    const calls: unknown[] = [];
    vi.stubGlobal("navigator", {
      ...navigator,
      // Records the request before answering, so a dismissed sheet too must have been opened
      // exactly once.
      share: (given: unknown) => {
        calls.push(given);
        return share();
      },
    });
    await expect(createWebRooms().share?.(request)).resolves.toBe(answer);
    expect(calls).toEqual([request]);
  });

  it("fails when the sheet could not open", async () => {
    const refusal = new DOMException("Not allowed", "NotAllowedError");
    vi.stubGlobal("navigator", { ...navigator, share: () => Promise.reject(refusal) });
    // `toBe` wants the very same error object: only an "AbortError" turns into false.
    await expect(createWebRooms().share?.(request)).rejects.toBe(refusal);
  });
});
