/**
 * At most `limit` tasks at once; up to `queueMax` more wait their turn in order, and a
 * task beyond that is refused at once (`full()` builds its error) rather than piling up.
 */
export interface Gate {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createGate(limit: number, queueMax: number, full: () => Error): Gate {
  let running = 0;
  const waiting: Array<() => void> = [];

  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };

  return {
    async run(task) {
      if (running >= limit) {
        if (waiting.length >= queueMax) throw full();
        // The finishing task hands its place over directly, so `running` stays put.
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running++;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}
