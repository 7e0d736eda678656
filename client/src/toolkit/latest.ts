/**
 * The stale-answer rule for requests sent one after another, such as a search per key event:
 * an answer shows only when nothing newer has been shown, so a slow answer to an earlier
 * request never overwrites the answer to a later one.
 */
export class Latest {
  private issued = 0;
  private shown = 0;

  /** A success step for a request about to be sent; it runs only while its answer is the newest. */
  step<A extends unknown[]>(run: (...answer: A) => void): (...answer: A) => void {
    const ticket = ++this.issued;
    return (...answer) => {
      if (ticket <= this.shown) return;
      this.shown = ticket;
      run(...answer);
    };
  }

  /** The screen moved on (a cleared search box): the answers of every request in flight are dropped. */
  supersede(): void {
    this.shown = this.issued;
  }
}
