// Steps that fall due a fixed time after they are queued, all run by one timer for the earliest.
// A burst of live messages queues thousands of them, and a timer each costs more than the
// steps themselves. A step never runs early, and late only as any timer may.

export type StartTimer = (fn: () => void, ms: number) => void;

export class DueQueue<T> {
  private due: number[] = [];
  private items: T[] = [];
  // Counts the timers started: a timer that fires after a later one was started does nothing.
  private timer = 0;
  /** When the latest timer should fire. */
  private firesAt = 0;

  /** `act` gets the items due, oldest first, and runs only when there are some. */
  constructor(
    private readonly start: StartTimer,
    private readonly act: (items: T[]) => void,
  ) {}

  /** Queues item to fall due `ms` from now. */
  add(item: T, ms: number): void {
    const now = performance.now();
    const waiting = this.due.length > 0;
    // A due time later than any step can ask comes from another clock (tests swap them): dropped.
    if (waiting && this.due[this.due.length - 1] > now + ms) this.clear();
    this.due.push(now + ms);
    this.items.push(item);
    // A timer more than `ms` late is taken for lost (a swapped clock again) and started anew.
    if (this.due.length === 1 || now > this.firesAt + ms) this.wait(now);
  }

  private clear(): void {
    this.due.length = this.items.length = 0;
  }

  /** Takes the items due by now out of the queue. */
  private takeDue(now: number): T[] {
    const { due } = this;
    let count = 0;
    while (count < due.length && due[count] <= now) count++;
    due.splice(0, count);
    return this.items.splice(0, count);
  }

  private wait(now: number): void {
    const timer = ++this.timer;
    const ms = Math.max(0, Math.ceil(this.due[0] - now));
    this.firesAt = now + ms;
    this.start(() => {
      if (timer !== this.timer) return;
      const at = performance.now();
      const done = this.takeDue(at);
      // the next timer first, so that a step that throws stops none of the later ones
      if (this.due.length > 0) this.wait(at);
      if (done.length > 0) this.act(done);
    }, ms);
  }
}
