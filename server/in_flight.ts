/** A bound on each client's requests still waiting on the service, in this process. */
import { type Answer, errorAnswer } from "./error_answer";

/** How many requests each client address has in flight, at most `limit` each. */
export class InFlight {
  private readonly _counts = new Map<string, number>();

  constructor(private readonly _limit: number) {}

  /**
   * Runs `work` in one of `client`'s places, given back once it settles; undefined, with
   * nothing run, when all its places are taken.
   */
  run<T>(client: string, work: () => Promise<T>): Promise<T> | undefined {
    const count = this._counts.get(client) ?? 0;
    if (count >= this._limit) return undefined;
    this._counts.set(client, count + 1);
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      this._leave(client);
      throw error;
    }
    return running.finally(() => this._leave(client));
  }

  private _leave(client: string): void {
    const count = this._counts.get(client) ?? 0;
    // Addresses with nothing in flight take no room.
    if (count <= 1) this._counts.delete(client);
    else this._counts.set(client, count - 1);
  }
}

/** The answer to one more request than a client may have in flight. */
export function tooManyInFlightAnswer(): Answer {
  return errorAnswer(
    429,
    "rateLimited",
    "Too many translations at once from this address; try again in 1 s.",
    { "retry-after": "1" },
  );
}
