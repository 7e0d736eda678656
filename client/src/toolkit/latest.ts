/**
 * Answers to requests sent one after another (a search on every key stroke) may come back out of
 * order. An answer is used only when its request is newer than the one whose answer was used last,
 * so an older answer never replaces a newer one on screen.
 */
export class LatestAnswer {
  private sent = 0;
  private used = 0;

  /** Numbers the next request; call it as the request is sent. */
  next(): number {
    this.sent += 1;
    return this.sent;
  }

  /** Whether the answer to request n may be used; once it is, older answers no longer may. */
  accept(n: number): boolean {
    if (n <= this.used) return false;
    this.used = n;
    return true;
  }

  /** Numbers a request now and returns its answer step, which runs only if the answer may be used. */
  guard<A extends unknown[]>(step: (...answer: A) => void): (...answer: A) => void {
    const n = this.next();
    return (...answer) => {
      if (this.accept(n)) step(...answer);
    };
  }
}
