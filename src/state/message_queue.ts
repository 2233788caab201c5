/** A message's button: pressing it closes the message. */
export interface MessageAction {
  readonly label: string;
  onPress(): void;
}

/** One message on its way to the message bar. */
export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: MessageAction | undefined;
  /**
   * The message quotes a text of the user's, which may be as long as a translation: it shows
   * in two lines at most. Every other message shows whole, at any text size.
   */
  readonly quotes?: boolean;
}

interface Queued extends ShownMessage {
  /** A failure message goes stale once anything newer happens; a copy message waits its turn. */
  readonly failure: boolean;
}

/** The messages on their way to the message bar, and what the live region last announced. */
export class MessageQueue {
  private readonly waiting: Queued[] = [];
  private serial = 0;
  private announced = "";

  /** The message on show now, if any. */
  get current(): ShownMessage | null {
    return this.waiting[0] ?? null;
  }

  /** The text for screen readers: the latest message or translation. */
  get announcement(): string {
    return this.announced;
  }

  /**
   * Queues `text` behind the copy messages, dropping any stale failure message; `action`
   * gives it a button. With `follows`, it is the sequel of the message queued last: that one
   * stays, this one waits behind it, and screen readers hear the two together. Without
   * `heard`, screen readers have heard something newer already, and are not told this one.
   */
  push(
    text: string,
    durationMs: number,
    failure: boolean,
    action?: MessageAction,
    follows = false,
    heard = true,
  ): void {
    this.serial += 1;
    const before = follows ? this.waiting.at(-1) : undefined;
    if (!follows) this.dropFailures();
    // The one message that is no failure is the copy message, which quotes what was copied.
    this.waiting.push({ id: this.serial, text, durationMs, failure, quotes: !failure, action });
    if (heard) this.announce(before === undefined ? text : `${before.text} ${text}`);
  }

  /**
   * Queues `text`, with its button where it has one, behind every message waiting, failures
   * included: it is news of the app, which makes no failure stale, and which nothing newer
   * makes stale.
   */
  offer(text: string, durationMs: number, action?: MessageAction, heard = true): void {
    this.serial += 1;
    this.waiting.push({ id: this.serial, text, durationMs, failure: false, action });
    if (heard) this.announce(text);
  }

  dropFailures(): void {
    const kept = this.waiting.filter((message) => !message.failure);
    this.waiting.splice(0, this.waiting.length, ...kept);
  }

  /** The message `id` has been shown; returns whether that changed what is on show. */
  done(id: number): boolean {
    if (this.waiting[0]?.id !== id) return false;
    this.waiting.shift();
    return true;
  }

  announce(text: string): void {
    // A repeat would not be read out again, so it is made to differ invisibly.
    this.announced = text === this.announced ? `${text}\u200b` : text;
  }
}
