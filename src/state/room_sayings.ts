/**
 * This phone's words on their way into the room: each `say` waits for its own copy, matched
 * by its ref, or for its refusal, told as the translate path tells its failures.
 */

import { ApiRequestError, DetailedApiRequestError } from "../domain/errors";
import type { Side } from "../domain/exchange";
import type { RoomClientEvents } from "../service/room_client";

type Frame<K extends "failed" | "error"> = RoomClientEvents[K];

/** How the room's answer to a `say` shows: called in the set-state that ends its exchange. */
export type Shown = () => void;

interface Pending {
  readonly side: Side;
  readonly source: string;
  readonly resolve: (show: Shown) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** A `failed` as the translate path's own error, so that it is told the same way. */
export function failedError(frame: Frame<"failed">): Error {
  const { status, reason, retryAfter } = frame;
  return new DetailedApiRequestError(
    status,
    `The room's translation failed: ${reason}`,
    [{ domain: "relay", reason }],
    frame,
    retryAfter === undefined ? {} : { retryAfterSeconds: retryAfter },
  );
}

/** An `error` other than `unavailable`, as the translate path's own error. */
export function refusalError(frame: Frame<"error">): Error {
  return frame.code === "rateLimited"
    ? new ApiRequestError(frame.message, 429, { retryAfterSeconds: frame.retryAfter ?? 1 })
    : new ApiRequestError(`The room refused: ${frame.code}`);
}

/** The `say`s waiting for the room, by ref. */
export class PendingSayings {
  private readonly pending = new Map<string, Pending>();
  /** Failures told before their `say` had its ref: a text too large to send. */
  private readonly early = new Map<string, unknown>();

  /**
   * Waits for the room's answer to `side`'s `source`, sent as `ref`: rejects with a failure
   * already told for it, or with `timedOut()` once `timeoutMs` have passed without one.
   */
  wait(
    ref: string,
    side: Side,
    source: string,
    timeoutMs: number,
    timedOut: () => Error,
  ): Promise<Shown> {
    const early = this.early.get(ref);
    this.early.delete(ref);
    if (early !== undefined) return Promise.reject(early);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(ref);
        reject(timedOut());
      }, timeoutMs);
      this.pending.set(ref, { side, source, resolve, reject, timer });
    });
  }

  /**
   * This phone's own words came back as `ref`, saying `source`: their `say` shows what
   * `show` makes for its side. A copy of other words, or of none waiting, settles nothing.
   */
  delivered(ref: string | undefined, source: string, show: (side: Side) => Shown): void {
    const pending = ref === undefined ? undefined : this.pending.get(ref);
    if (ref === undefined || pending === undefined || pending.source !== source) return;
    this.settle(ref, pending);
    pending.resolve(show(pending.side));
  }

  /** The `say` sent as `ref` failed with `error`, before or after it had its ref. */
  refused(ref: string | undefined, error: unknown): void {
    if (ref === undefined) return;
    const pending = this.pending.get(ref);
    if (pending === undefined) {
      this.early.set(ref, error);
      return;
    }
    this.settle(ref, pending);
    pending.reject(error);
  }

  /** Settles the `say` sent as `ref` with `show`, which tells what happened. */
  answer(ref: string, show: Shown): void {
    const pending = this.pending.get(ref);
    if (pending === undefined) return;
    this.settle(ref, pending);
    pending.resolve(show);
  }

  /** Settles every waiting `say` with `show`. */
  answerAll(show: Shown): void {
    for (const ref of [...this.pending.keys()]) this.answer(ref, show);
  }

  private settle(ref: string, pending: Pending): void {
    this.pending.delete(ref);
    clearTimeout(pending.timer);
  }
}
