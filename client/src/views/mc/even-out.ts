import { HedgeModel, type HedgeFields } from '../../models/hedge';
import { floorIndian, indian, isSet } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import { Latest } from '../../toolkit/latest';
import { View, type Handler } from '../../toolkit/view';

/** "+310", "-11" or "0": what the player keeps, floored like every forecast, with its sign. */
export function keptText(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '';
  const shown = floorIndian(n);
  return Math.floor(n) > 0 ? `+${shown}` : shown;
}

export interface EvenOut {
  /** "Lay India 1,200 at 0.550: +310 whatever happens" */
  line: string;
  tone: 'gain' | 'loss' | 'none';
  /** The bet popup with the stake filled in. */
  route: string;
}

/** The offer as the screen shows it; null when the server has none to make. */
export function evenOut(answer: HedgeFields): EvenOut | null {
  if (!isSet(answer.possible) || answer.possible === 'false') return null;
  const { mc, t, f, o, a } = answer;
  if (![mc, t, f, o, a].every((v) => v !== undefined && v !== null && v !== '')) return null;
  const kept = Math.floor(Number(answer.guaranteed));
  const kind = String(f) === '1' ? 'Back' : 'Lay';
  return {
    line: `${kind} ${String(answer.team_name ?? '')} ${indian(Number(a))} at ${String(o)}: ${keptText(answer.guaranteed)} whatever happens`,
    tone: kept > 0 ? 'gain' : kept < 0 ? 'loss' : 'none',
    route: `popup/mc/${String(mc)}/${String(t)}/${String(f)}/${encodeURIComponent(String(o))}/bets/${String(a)}`,
  };
}

/**
 * The "Even out" card of the punter's match screen: the bet that leaves the same result whichever
 * team wins, asked of the server again whenever the book or the rates change.
 */
export class EvenOutView extends View<{ mcid: string }> {
  protected override template = 'mc/even_out';
  private readonly latest = new Latest();
  private offer: EvenOut | null = null;

  constructor(mcid: string) {
    super({ record: { mcid }, className: 'mc-even-out hidden' });
  }

  protected override events(): Record<string, Handler> {
    return {
      'click #even_out': () => {
        if (this.offer) history.navigate(this.offer.route);
      },
    };
  }

  refresh(): void {
    if (this.closed) return;
    const hedge = new HedgeModel();
    hedge.mc_id = this.record.mcid;
    void hedge.fetch<HedgeFields>({ success: this.latest.step((answer: HedgeFields) => this.show(answer)) });
  }

  private show(answer: HedgeFields): void {
    if (this.closed) return;
    this.offer = evenOut(answer);
    const note = this.offer ? '' : answer.reason === 'no-book' ? '' : String(answer.message ?? '');
    this.el.classList.toggle('hidden', !this.offer && note === '');
    this.find('#even_out')?.classList.toggle('hidden', !this.offer);
    const line = this.find('#even_out_line');
    if (line) {
      line.textContent = this.offer?.line ?? '';
      line.classList.toggle('gain', this.offer?.tone === 'gain');
      line.classList.toggle('loss', this.offer?.tone === 'loss');
    }
    this.text('#even_out_note', note);
  }
}
