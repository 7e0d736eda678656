/**
 * Runs `work` every `everyMs` while `mayRun` says so (one instance of several sweeps), never two
 * at once; the returned stop waits for a sweep in progress.
 */
export function startSweep(
  work: () => Promise<unknown>,
  everyMs: number,
  report: (err: unknown) => void,
  mayRun: () => boolean = () => true,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const timer = setInterval(() => {
    if (busy || !mayRun()) return;
    busy = true;
    running = work()
      .catch(report)
      .finally(() => {
        busy = false;
      });
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
