/** A bet status answer as polled by the confirmation popup. */
export interface BetStatus {
  team_name?: unknown;
  odds?: unknown;
  stakes?: unknown;
  /** Set for a back bet, clear for a lay. */
  team_win?: unknown;
  timeout?: unknown;
  processed?: unknown;
  accepted?: unknown;
  mc_id?: unknown;
}

export type Mark = 'loading' | 'done' | 'denied';

/** Timers owned by the screen, so that closing it clears them. */
export interface FlowTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export interface FlowSteps {
  /** Sends one status request; answer runs when it arrives. */
  poll(answer: (status: BetStatus) => void): void;
  /** Writes the keep-the-indicator-off key. */
  quiet(on: boolean): void;
  /** The first answer: the pay slip lines. */
  show(status: BetStatus): void;
  /** Shows one mark, or none. */
  mark(which: Mark | null): void;
  /** Leaves for the match screen. */
  leave(mcId: string): void;
}

export const POLL_MS = 200;
export const TIMEOUT_LOADING_MS = 1000;
export const PROCESSED_LOADING_MS = 3000;
export const VERDICT_MS = 1000;

/** A bet flag is set only as true, 1 or "1"; the text "true" is not. */
export function betFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

type Phase = 'waiting' | 'pending' | 'deciding' | 'closed';

/**
 * The confirmation popup's decisions: poll every 200 ms, show the first answer once, decide on the
 * first answer that says timeout (tested first) or processed, then ignore every later answer.
 */
export class ConfirmFlow {
  private phase: Phase = 'waiting';
  private poller: number | null = null;

  constructor(
    private readonly steps: FlowSteps,
    private readonly timers: FlowTimers,
  ) {}

  start(): void {
    this.steps.quiet(true);
    this.poller = this.timers.setInterval(() => this.tick(), POLL_MS);
  }

  /** Ends polling and gives the indicator back, decided or not. */
  close(): void {
    if (this.phase === 'closed') return;
    this.stopPolling();
    this.phase = 'closed';
  }

  private tick(): void {
    if (this.phase === 'waiting' || this.phase === 'pending')
      this.steps.poll((status) => this.answer(status));
  }

  private answer(status: BetStatus): void {
    if (this.phase === 'closed' || this.phase === 'deciding') return;
    if (this.phase === 'waiting') {
      this.phase = 'pending';
      this.steps.show(status);
    }
    if (betFlag(status.timeout)) this.decide(status, TIMEOUT_LOADING_MS, false);
    else if (betFlag(status.processed)) this.decide(status, PROCESSED_LOADING_MS, betFlag(status.accepted));
  }

  private decide(status: BetStatus, loadingMs: number, accepted: boolean): void {
    this.phase = 'deciding';
    this.stopPolling();
    this.steps.mark('loading');
    const mcId = status.mc_id === undefined || status.mc_id === null ? '' : String(status.mc_id);
    this.timers.setTimeout(() => {
      if (this.phase === 'closed') return;
      this.steps.mark(accepted ? 'done' : 'denied');
      this.timers.setTimeout(() => {
        if (this.phase !== 'closed') this.steps.leave(mcId);
      }, VERDICT_MS);
    }, loadingMs);
  }

  private stopPolling(): void {
    if (this.poller !== null) {
      this.timers.clearTimer(this.poller);
      this.poller = null;
      this.steps.quiet(false);
    }
  }
}
