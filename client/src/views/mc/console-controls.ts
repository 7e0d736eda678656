/*
 * Turns taps and edits on the bookie console into model requests and into changes of the screen.
 * The handlers read and write the state object shared with the host, then save or fetch a model,
 * and the success callbacks update the page unless the console has closed in the meantime. A rate
 * edit passes through several events: the tap stores the old text and clears the field, then a
 * change commits what was typed, or a blur alone puts the old text back.
 */
import { BetsAcceptModel, BetsRejectModel } from '../../models/mc/bets';
import {
  Auto_accept_bet_flag,
  Bets_admin_start,
  Bets_admin_suspend,
  SetDefaultModel,
  SetFavModel,
} from '../../models/mc/console';
import { asNumberWhenNumeric, commitRate } from '../../models/odds';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import type { TeamNo } from './board';
import type { ConsoleState } from './console-state';
import {
  blockFields,
  disableFields,
  rateFields,
  showBettingButtons,
  showDefaultButtons,
  showDialog,
  showFavControls,
} from './console-parts';

export const ON_DEFAULTS = 'On defaults';

/** What the controls need of the console. */
export interface ConsoleHost {
  /**
   * The state is one shared object, changed in place: the taps write the favourite and the default
   * mode here and only read whether the match is over.
   */
  readonly el: HTMLElement;
  readonly mcid: string;
  readonly state: ConsoleState;
  readonly closed: boolean;
  removeBet(id: string): void;
}

/** The console's taps: favourite, betting, default mode, offset, auto-accept, rates, accept and reject. */
export class BookieControls {
  // The text a field held before a tap cleared it, put back when a commit is refused.
  private readonly before = new WeakMap<HTMLInputElement, string>();

  constructor(private readonly host: ConsoleHost) {}

  events(): Record<string, Handler> {
    return {
      'click input.odds': (_e, field) => this.tapRate(field as HTMLInputElement),
      'change input.odds': (_e, field) => this.commit(field as HTMLInputElement),
      'blur input.odds': (_e, field) => this.leave(field as HTMLInputElement),
      'click #calculator': () => showDialog(this.host.el, true),
      'click #myModal_close': () => showDialog(this.host.el, false),
      'click .mc-fav-btn': (_e, button) => this.setFav(Number(button.dataset.team) === 1 ? 1 : 2),
      'click #stop_bets': () => this.betting(true),
      'click #start_bets': () => this.betting(false),
      'click #defaultEnable': () => this.defaults(true),
      'click #defaultDisable': () => this.defaults(false),
      'click #offsetButton': () => {
        if (!this.refusedOnDefaults()) history.navigate(`popup/offset_layout/${this.host.mcid}`);
      },
      'change #accept_bets': (_e, box) => {
        const value = (box as HTMLInputElement).checked;
        return new Auto_accept_bet_flag({ mcid: this.mc(), value }).save();
      },
      'click .bet-accept': (_e, link) => this.decide(new BetsAcceptModel(), link.dataset.id ?? ''),
      'click .bet-reject': (_e, link) => this.decide(new BetsRejectModel(), link.dataset.id ?? ''),
    };
  }

  private mc(): string | number {
    return asNumberWhenNumeric(this.host.mcid);
  }

  /**
   * Alerts and answers true in default mode, and the caller then stops. The offset, favourite,
   * start and stop taps ask this first; the buttons that switch default mode do not, or there
   * would be no way out of it.
   */
  private refusedOnDefaults(): boolean {
    if (this.host.state.defaults) dialogs.alert(ON_DEFAULTS);
    return this.host.state.defaults;
  }

  // The first tap of an edit clears the field to "0." for a new rate, with the caret after it.
  private tapRate(field: HTMLInputElement): void {
    // The last test keeps a second tap within one edit from storing the unfinished text as the old
    // rate. With 0.55 in the field, a tap stores 0.55; a tap after typing 0.6 returns here, so
    // 0.55 is still what a refusal restores.
    if (field.readOnly || field.disabled || this.host.state.over || this.before.has(field)) return;
    this.before.set(field, field.value);
    field.value = '0.';
    field.setSelectionRange(2, 2);
    showDialog(this.host.el, true);
  }

  /** A field left without a typed change gets its rate back; nothing is sent. */
  private leave(field: HTMLInputElement): void {
    const previous = this.before.get(field);
    this.before.delete(field);
    // After a commit there is nothing stored, because the change event comes before the blur and
    // has taken the entry, so the committed rate stays.
    if (previous !== undefined) field.value = previous;
  }

  private commit(field: HTMLInputElement): void {
    const previous = this.before.get(field);
    // Removed before the result is known, so that the blur after the change restores nothing and
    // the next tap can begin a new edit.
    this.before.delete(field);
    if (this.host.state.over) return;
    // Any team mark other than "2" counts as team 1, and any side mark other than "1" as side 0.
    const team: TeamNo = field.dataset.team === '2' ? 2 : 1;
    const side = field.dataset.for === '1' ? 1 : 0;
    const result = commitRate({ mc: this.mc(), team, side }, field.value, this.host.state);
    // Without a tap first, as when the field is reached by keyboard, no old text is stored and a
    // refused entry stays as typed.
    if (result.kind === 'refused' && previous !== undefined) field.value = previous;
    if (result.kind === 'one') field.value = result.v;
    // One commit can rewrite several fields: the texts are keyed by element id, and a field whose
    // id is not among them keeps its value.
    if (result.kind === 'all') {
      for (const f of rateFields(this.host.el)) {
        const name = f.id as keyof typeof result.texts;
        if (name in result.texts) f.value = result.texts[name];
      }
    }
  }

  private setFav(fav: TeamNo): Promise<void> | undefined {
    if (this.refusedOnDefaults()) return;
    // Set before the request, so a rate committed while it is pending is already judged with the
    // new favourite; the labels wait for success.
    this.host.state.fav = fav;
    return new SetFavModel({ mc: this.mc(), fav }).save({
      success: () => {
        if (!this.host.closed) showFavControls(this.host.el, fav);
      },
    });
  }

  private betting(stop: boolean): Promise<void> | undefined {
    if (this.refusedOnDefaults()) return;
    // The same flag picks the request and later the button: a tap on stop sends the suspend model,
    // and its success shows the start button.
    const model = stop
      ? new Bets_admin_suspend({ mcid: this.mc() })
      : new Bets_admin_start({ mcid: this.mc() });
    return model.save({
      success: () => {
        if (!this.host.closed) showBettingButtons(this.host.el, stop);
      },
    });
  }

  private defaults(on: boolean): Promise<void> {
    this.host.state.defaults = on;
    // Leaving default mode lifts the read-only block at once, but the fields stay disabled until
    // the request succeeds, and a disabled field is turned away by tapRate.
    if (!on) blockFields(this.host.el, false);
    return new SetDefaultModel({ mc: this.mc(), defaults: on }).save({
      success: () => {
        if (this.host.closed) return;
        showDefaultButtons(this.host.el, on);
        disableFields(this.host.el, on);
      },
    });
  }

  // Returned, so that the tapped link waits for its answer: a second tap sends nothing.
  private decide(model: BetsAcceptModel | BetsRejectModel, id: string): Promise<void> {
    model.getid = id;
    return model.fetch({
      success: () => {
        // The bet leaves the list only on success, so after a failure it is still there to be
        // decided.
        if (!this.host.closed) this.host.removeBet(id);
      },
    });
  }
}
