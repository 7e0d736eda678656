// Several processes on one SQLite file: a transaction that read before another process wrote
// cannot write on (SQLite refuses it at once with SQLITE_BUSY, without waiting); run afresh,
// it reads what the other wrote and decides from there.
export const TRIES = 5;

export const isBusy = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

/** How long to wait before try `attempt` + 1: apart, so two losers do not meet again. */
export const backoffMs = (attempt: number) => (5 << attempt) * (0.5 + Math.random());

/** Runs `work` (a whole transaction) again when another process's write got in first. */
export async function retryBusy<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (attempt >= TRIES || !isBusy(err)) throw err;
      await new Promise((r) => setTimeout(r, backoffMs(attempt)));
    }
  }
}
