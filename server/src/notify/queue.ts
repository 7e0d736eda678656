/**
 * Work run at most `concurrency` at a time, at most `max` waiting: beyond that a job is refused
 * (answers false), so a flood of pushes cannot eat the memory of the game it serves.
 */
export function boundedQueue(concurrency: number, max: number) {
  const waiting: Array<() => Promise<void>> = [];
  let running = 0;
  let idle: Array<() => void> = [];

  function next(): void {
    while (running < concurrency && waiting.length > 0) {
      const job = waiting.shift();
      if (!job) break;
      running += 1;
      void job()
        .catch(() => {})
        .finally(() => {
          running -= 1;
          next();
        });
    }
    if (running === 0 && waiting.length === 0) {
      const told = idle;
      idle = [];
      for (const fn of told) fn();
    }
  }

  return {
    push(job: () => Promise<void>): boolean {
      if (waiting.length >= max) return false;
      waiting.push(job);
      next();
      return true;
    },
    /** Resolves once nothing runs or waits. */
    idle(): Promise<void> {
      if (running === 0 && waiting.length === 0) return Promise.resolve();
      return new Promise((resolve) => idle.push(resolve));
    },
    clear(): void {
      waiting.length = 0;
    },
  };
}
