/*
 * Tables of cases pin down the list's two pure rules: where each event leaves the reader and
 * whether the list must scroll, and how near the bottom counts as the end.
 */
import { describe, expect, it } from "vitest";
import { type Follow, type FollowEvent, following, isAtEnd, nextFollow } from "./list_follow";

const scrolledUp: Follow = { atEnd: false, unseen: false };
const waiting: Follow = { atEnd: false, unseen: true };
const others: FollowEvent = { kind: "grew", others: true };
const mine: FollowEvent = { kind: "grew", others: false };

describe("nextFollow", () => {
  // A reader's own scroll gives `scroll` false even on reaching the end, where it only clears
  // `unseen`.
  it.each([
    ["the others' words, at the end", following, others, following, true],
    ["the others' words, scrolled up", scrolledUp, others, waiting, false],
    ["more of the others' words, waiting", waiting, others, waiting, false],
    ["this phone's own words, scrolled up", waiting, mine, following, true],
    ["this phone's own words, at the end", following, mine, following, true],
    ["a scroll up", following, { kind: "scrolled", atEnd: false }, scrolledUp, false],
    ["a scroll up, waiting", waiting, { kind: "scrolled", atEnd: false }, waiting, false],
    ["a scroll down to the end", waiting, { kind: "scrolled", atEnd: true }, following, false],
    ["New message pressed", waiting, { kind: "jumped" }, following, true],
  ] as const)("%s", (_case, before, event, after, scroll) => {
    // `toEqual` compares by structure, as `nextFollow` builds a new result object at each call.
    expect(nextFollow(before, event)).toEqual({ follow: after, scroll });
  });
});

describe("isAtEnd", () => {
  // With a slack of 24, 1000 - 400 - 580 leaves 20, at the end, while 570 leaves 30, too far.
  // Content shorter than its box gives 300 - 400 - 0 = -100, which counts as the end.
  it.each([
    [600, 1000, 400, true],
    [580, 1000, 400, true],
    [570, 1000, 400, false],
    [0, 300, 400, true],
    [0, 1000, 400, false],
  ])("scrolled to %i of %i, %i shown: %s", (top, height, shown, atEnd) => {
    expect(isAtEnd(top, height, shown)).toBe(atEnd);
  });
});
