/** What a listen resolves with: the transcripts, best first, or null. */
export type Answer = string[] | null;

/** One listen's settling, guarded so that only the first outcome counts. */
export class Outcome {
  private done = false;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  readonly answer: Promise<Answer>;
  private resolveAnswer!: (answer: Answer) => void;
  private rejectAnswer!: (error: unknown) => void;

  constructor(private readonly onSettled: () => void) {
    this.answer = new Promise<Answer>((resolve, reject) => {
      this.resolveAnswer = resolve;
      this.rejectAnswer = reject;
    });
  }

  get settled(): boolean {
    return this.done;
  }

  /** Runs `action` after `ms` unless the listen has settled by then. */
  after(ms: number, action: () => void): void {
    this.timers.push(setTimeout(() => this.done || action(), ms));
  }

  resolve(answer: Answer): void {
    this.finish(() => this.resolveAnswer(answer));
  }

  reject(error: unknown): void {
    this.finish(() => this.rejectAnswer(error));
  }

  private finish(settle: () => void): void {
    if (this.done) return;
    this.done = true;
    // Its own timers die with it, so none of them can reach a later capture.
    for (const timer of this.timers) clearTimeout(timer);
    this.onSettled();
    settle();
  }
}
