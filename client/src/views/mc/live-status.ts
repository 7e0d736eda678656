// The small strip on a match screen that says, in words, how its live stream is doing.
import type { LiveStatus } from '../../libs/rws';

export const REFRESHING = 'Rates are being refreshed';
export const MATCH_ENDED = 'Match over';
const NOTICE_MS = 2500;

/** The strip's text for a connection state. */
export function liveText(status: LiveStatus): string {
  switch (status.state) {
    case 'connecting':
      return 'Connecting…';
    case 'live':
      return 'Live';
    case 'reconnecting':
      return `Reconnecting… (attempt ${status.attempt})`;
    case 'offline':
      return 'Offline: waiting for the network';
  }
}

/** A polite status line, plus a short notice beside it; timers run on the host screen's clock. */
export class LiveIndicator {
  readonly el: HTMLElement;
  private readonly state: HTMLElement;
  private readonly note: HTMLElement;
  private noteShown = 0;
  private ended = false;

  constructor(
    doc: Document,
    private readonly later: (fn: () => void, ms: number) => void,
  ) {
    this.el = doc.createElement('div');
    this.el.className = 'live-bar';
    this.state = doc.createElement('p');
    this.state.className = 'live-status';
    this.state.setAttribute('role', 'status');
    this.state.setAttribute('aria-live', 'polite');
    this.note = doc.createElement('p');
    this.note.className = 'live-notice hidden';
    this.note.setAttribute('role', 'status');
    this.note.setAttribute('aria-live', 'polite');
    this.el.append(this.state, this.note);
  }

  show(status: LiveStatus): void {
    if (this.ended) return;
    this.state.textContent = liveText(status);
    this.state.dataset.state = status.state;
  }

  /** The match has ended: the strip says so from now on, whatever the stream does after. */
  end(): void {
    this.ended = true;
    this.clearNotice();
    this.state.textContent = MATCH_ENDED;
    this.state.dataset.state = 'over';
  }

  /** Takes a notice away before its time: what it said is no longer so. */
  clearNotice(): void {
    this.noteShown++;
    this.note.classList.add('hidden');
  }

  /** A notice that goes by itself; a second one restarts its time. */
  notice(text: string): void {
    this.note.textContent = text;
    this.note.classList.remove('hidden');
    const mine = ++this.noteShown;
    this.later(() => {
      if (mine === this.noteShown) this.note.classList.add('hidden');
    }, NOTICE_MS);
  }
}
