/*
 * Runs one match's page from the first read to a corrected result. A refresh reads the match, and
 * for a live one its play too, then showMatch redraws the page if the status changed and hands
 * fresh values to the child views. Scoring, undoing, ending an innings and revising the target get
 * a play back and go through showPlay; betting, rates and the ending get a match back and go
 * through showMatch. A call that gives nothing back leaves the page as it stands, and closed is
 * tested before drawing because the page can be closed while a call is out.
 */
import { Layout } from '../../src/toolkit/layout';
import { api } from './api';
import { confirmFirst } from './confirm';
import { sentBy } from './forms';
import { note } from './note';
import { padBall, RUNS, runsHint, WICKET_KINDS, type ExtraChoice } from './pad';
import { BallsView, BettingView, HeadView, RatesView } from './match-parts';
import { endingOf, endings, matchRow, outcomeText } from './show';
import type { DeskMatch, Play } from './types';

const EXTRAS: Array<{ value: ExtraChoice; label: string }> = [
  { value: '', label: 'None' },
  { value: 'wide', label: 'Wide' },
  { value: 'noball', label: 'No-ball' },
  { value: 'bye', label: 'Bye' },
  { value: 'legbye', label: 'Leg-bye' },
  { value: 'penalty', label: 'Penalty' },
];

// Rates move with every league bet; the page reads them again this often while the match is live.
const REFRESH_MS = 5000;

/** One match: an upcoming one's Edit and Start, a live one's scoring desk, a finished one's result. */
export class MatchPage extends Layout {
  protected override template = 'desk/match';
  private match: DeskMatch | null = null;
  private play: Play | null = null;
  /**
   * The status the page's markup was last rendered for. It starts empty, which equals no real
   * status, so the first match read renders the page.
   */
  private shownStatus = '';
  private readonly head = this.child(new HeadView());
  private readonly betting = this.child(new BettingView((open) => this.setBetting(open)));
  private readonly rates = this.child(new RatesView());
  private readonly balls = this.child(new BallsView());

  constructor(private readonly id: number) {
    super({ className: 'desk-match' });
  }

  protected override areas() {
    return { head: 'm-head', betting: 'm-betting', rates: 'm-rates', balls: 'm-balls' };
  }

  protected override templateData() {
    const m = this.match;
    // Until the first answer there is no match, so the place of the team names carries the loading
    // text and the other fields are left out.
    if (!m) return { teams: 'Loading…' };
    const row = matchRow(m);
    return {
      ...row,
      overs: m.overs,
      team1: m.team1.name,
      team2: m.team2.name,
      upcoming: m.status === 'upcoming',
      live: m.status === 'live',
      league: m.league !== null,
      ends: m.status !== 'upcoming',
      endTitle: m.status === 'finished' ? 'Correct result' : 'End match',
      endings: endings(m),
      extras: EXTRAS.map((x) => ({ ...x, checked: x.value === '' })),
      kinds: WICKET_KINDS,
      runs: RUNS,
    };
  }

  protected override events() {
    return {
      'click #start': () => this.start(),
      'change input[name="extra"]': () => this.text('#pad-hint', runsHint(this.extra())),
      'change #pad-wicket': (_e: Event, box: HTMLElement) =>
        this.find('#pad-wicket-fields')?.classList.toggle('hidden', !(box as HTMLInputElement).checked),
      'click .desk-run': (_e: Event, button: HTMLElement) => this.score(Number(button.dataset.runs)),
      'click #undo': () => this.undo(),
      'click #end-innings': () => this.endInnings(),
      ...sentBy('#target-form', '#target-save', () => this.revise()),
      ...sentBy('#rates-form', '#rates-save', () => this.override()),
      ...sentBy('#end-form', '#end-save', () => this.end()),
    };
  }

  /**
   * The timer is set only after the first read has settled. Each tick reads again only while the
   * match is live, so an upcoming or finished page sends nothing by itself.
   */
  load(): Promise<void> {
    return this.refresh().then(() => {
      this.setInterval(() => {
        if (this.match?.status === 'live') void this.refresh();
      }, REFRESH_MS);
    });
  }

  private async refresh(): Promise<void> {
    const answer = await api.match(this.id);
    if (!answer?.match || this.closed) return;
    // Only a live match has its play read. If that read gives nothing, play becomes null and the
    // head falls back to the score in the match.
    const play = answer.match.status === 'live' ? await api.play(this.id) : undefined;
    if (this.closed) return;
    // The play has to be stored before showMatch runs, since showMatch takes the head's state and
    // the balls from this field.
    this.play = play ?? null;
    this.showMatch(answer.match);
  }

  private showMatch(m: DeskMatch): void {
    this.match = m;
    // A full render replaces the forms and whatever is typed in them, so it happens only when the
    // status changes. The children are then put into their areas again, the last three only for a
    // live match.
    if (m.status !== this.shownStatus) {
      this.shownStatus = m.status;
      this.render();
      this.show('head', this.head);
      if (m.status === 'live') {
        this.show('betting', this.betting);
        this.show('rates', this.rates);
        this.show('balls', this.balls);
      }
    }
    this.head.show(m, this.play?.state ?? null);
    if (m.status !== 'live') return;
    if (m.league) {
      this.betting.show(m.league);
      this.rates.show(m, m.league);
    }
    this.balls.show(this.play?.balls ?? []);
  }

  /**
   * Shows a play that an action returned without reading the match again: the head and the balls
   * change now, while rates and betting keep their values until the next refresh.
   */
  private showPlay(play: Play | undefined): void {
    if (!play || this.closed || !this.match) return;
    this.play = play;
    this.head.show(this.match, play.state);
    this.balls.show(play.balls);
  }

  private extra(): ExtraChoice {
    // The plain choice has the empty value, so no checked box and "None" both read as no extra.
    return (this.find<HTMLInputElement>('input[name="extra"]:checked')?.value ?? '') as ExtraChoice;
  }

  private async start(): Promise<void> {
    const answer = await api.start(this.id);
    if (!answer?.match) return;
    note.say('Match started.');
    await this.refresh();
  }

  private async score(runs: number): Promise<void> {
    const wicket = this.find<HTMLInputElement>('#pad-wicket');
    // A string back is the message for the operator, and nothing is sent. Two runs tapped with a
    // wide chosen come back as bat 0 and wide 3.
    const ball = padBall({
      runs,
      extra: this.extra(),
      wicket: wicket?.checked === true,
      playerOut: this.find<HTMLInputElement>('#pad-out')?.value ?? '',
      kind: this.find<HTMLSelectElement>('#pad-kind')?.value ?? '',
      comment: this.find<HTMLInputElement>('#pad-comment')?.value ?? '',
    });
    if (typeof ball === 'string') {
      note.say(ball, 'error');
      return;
    }
    const play = await api.ball(this.id, ball);
    // The pad is cleared only once a play has come back; without one the extra, the wicket and the
    // typed names stay for another tap.
    if (!play) return;
    this.showPlay(play);
    this.clearPad();
    note.say(`Scored: ${play.balls[0]?.text ?? 'the ball'}`);
  }

  /** After a ball is scored the pad is back to a plain delivery. */
  private clearPad(): void {
    // Setting checked from code fires no change event, so the hint and the wicket fields are put
    // back by hand below. The chosen kind of wicket is left as it is.
    const none = this.find<HTMLInputElement>('input[name="extra"][value=""]');
    if (none) none.checked = true;
    this.text('#pad-hint', runsHint(''));
    const wicket = this.find<HTMLInputElement>('#pad-wicket');
    if (wicket) wicket.checked = false;
    this.find('#pad-wicket-fields')?.classList.add('hidden');
    for (const id of ['#pad-out', '#pad-comment']) {
      const input = this.find<HTMLInputElement>(id);
      if (input) input.value = '';
    }
  }

  private undo(): Promise<void> {
    // The first entry of balls is taken as the latest delivery, here and in the message after
    // scoring.
    const last = this.play?.balls[0];
    const what = last ? `${last.over}: ${last.text}` : 'the last ball';
    return this.askThenPlay(
      ['Undo last ball?', `This takes back ${what}: score, rates and feed go back.`, 'Undo ball'],
      () => api.undo(this.id),
      'Last ball undone.',
    );
  }

  private endInnings(): Promise<void> {
    return this.askThenPlay(
      ['End the innings?', 'The batting side is done; the other side bats next.', 'End innings'],
      () => api.endInnings(this.id),
      'Innings ended.',
    );
  }

  /** Asks first; then sends and shows the play that comes back. */
  private async askThenPlay(
    [title, text, yes]: [string, string, string],
    send: () => Promise<Play | undefined>,
    done: string,
  ): Promise<void> {
    if (!(await confirmFirst(title, text, yes))) return;
    const play = await send();
    if (!play) return;
    this.showPlay(play);
    note.say(done);
  }

  private async revise(): Promise<void> {
    const target = Number(this.find<HTMLInputElement>('#target-runs')?.value ?? '');
    const overs = Number(this.find<HTMLInputElement>('#target-overs')?.value ?? '');
    // An empty field becomes 0 and fails the lower bound, letters become NaN and 17.5 is no
    // integer, so both fail the whole-number test.
    if (!Number.isInteger(target) || target < 1 || !Number.isInteger(overs) || overs < 1) {
      note.say('Enter the revised target and overs as whole numbers.', 'error');
      return;
    }
    const play = await api.target(this.id, target, overs);
    if (!play) return;
    this.showPlay(play);
    note.say(`Target revised to ${target} in ${overs} overs.`);
  }

  private async setBetting(open: boolean): Promise<void> {
    // The league in the answer, not the value asked for, decides what the betting view shows, as
    // the house can keep the book shut after a request to open.
    const answer = await api.betting(this.id, open);
    if (!answer?.match || this.closed) return;
    this.showMatch(answer.match);
    const held = open && answer.match.league?.house_closed;
    note.say(
      held
        ? 'The house keeps the book closed: the match is all but decided.'
        : open
          ? 'League betting resumed.'
          : 'League betting suspended.',
    );
  }

  private async override(): Promise<void> {
    // Anything but '2', a missing select included, counts as team 1.
    const fav = this.find<HTMLSelectElement>('#rates-fav')?.value === '2' ? 2 : 1;
    const back = (this.find<HTMLInputElement>('#rates-back')?.value ?? '').trim();
    // The pattern takes 2, 0.85 and .5 but not an empty field, a sign, an exponent or a trailing
    // point such as "1."; the second test turns away 0. The rate is sent on as the trimmed text,
    // not as a number.
    if (!/^\d*\.?\d+$/.test(back) || Number(back) <= 0) {
      note.say('Enter a rate greater than 0', 'error');
      return;
    }
    const answer = await api.rates(this.id, fav, back);
    if (!answer?.match || this.closed) return;
    this.showMatch(answer.match);
    note.say('League rates overridden.');
  }

  private async end(): Promise<void> {
    // The match, the choice and its label are read before the dialog opens, so a refresh behind it
    // cannot change which request is sent or how it was worded.
    const m = this.match;
    const choice = this.find<HTMLInputElement>('input[name="ending"]:checked');
    const ending = choice ? endingOf(choice.value) : null;
    if (!m || !ending || !choice) {
      note.say('Choose how the match ended.', 'error');
      return;
    }
    const label = choice.parentElement?.textContent?.trim() ?? '';
    // The same form serves both cases: a finished match has its result corrected, any other status
    // ends the match.
    const correcting = m.status === 'finished';
    const asked = correcting
      ? confirmFirst(
          'Correct the result?',
          `Settlement is reversed and done again as: ${label}.`,
          'Correct result',
        )
      : confirmFirst(
          'End the match?',
          `Every bet is settled as: ${label}. This cannot be undone here.`,
          'End match',
        );
    if (!(await asked)) return;
    const answer = correcting ? await api.correct(this.id, ending) : await api.end(this.id, ending);
    if (!answer?.match || this.closed) return;
    // The head prefers a play's state to the match's own score, so the last live play must go
    // before the finished match is shown.
    this.play = null;
    this.showMatch(answer.match);
    note.say(
      correcting
        ? `Result corrected: ${outcomeText(answer.match)}.`
        : `Match ended: ${outcomeText(answer.match)}.`,
    );
  }
}
