/*
 * Turns taps on the match options into routes and keeps the advance icon in step with a switch
 * object handed in by the caller. Most taps navigate at once from the wallet record; the group tap
 * first fetches the user's record and picks the route by role.
 */
import { walletRoute, type WalletFields } from '../../models/wallet';
import { history } from '../../toolkit/history';
import { View, type Handler } from '../../toolkit/view';
import { fetchDispatchRecord } from '../play/role';
import type { AdvanceSwitch } from './advance';

/** Where the group icon leads each role; any other role stays. */
export function groupRouteFor(role: string, bookieGroupId: unknown): string | null {
  if (role === 'regular') return '/group_create';
  // The id comes from the user's record, not the wallet's: 12 there leads to /group/12.
  if (role === 'bookie') return `/group/${String(bookieGroupId ?? '')}`;
  if (role === 'punter') return '/group';
  return null;
}

/** The strip under the match header: help, group name, advance switch, leaderboard, groups, wallet. */
export class MCHeaderOptionsView extends View<WalletFields> {
  protected override template = 'mc/headeroptions';
  private readonly advance: AdvanceSwitch;

  constructor(options: { record: WalletFields; advance: AdvanceSwitch }) {
    super({ record: options.record });
    this.advance = options.advance;
  }

  protected override templateData(): object {
    // A missing group name counts as empty, and an empty name is what marks a league match for the
    // template.
    return { group_name: this.record.group_name ?? '', league: (this.record.group_name ?? '') === '' };
  }

  protected override onRender(): void {
    // Told of the drawing first, so that the icon shows the value the switch holds after that
    // call.
    this.advance.drawn();
    this.showAdvance();
  }

  protected override events(): Record<string, Handler> {
    return {
      'click #help_option': () => history.navigate('helpPage'),
      'click #advance_option': () => {
        this.advance.flip();
        this.showAdvance();
      },
      'click #leaderboard': () => history.navigate(`mc/${String(this.record.mc_id ?? '')}/leaderboard`),
      'click #gopractise': () => this.goGroup(),
      'click #wallet_option': () => history.navigate(walletRoute(this.record.group_id)),
    };
  }

  private showAdvance(): void {
    const icon = this.find('#advance_option');
    icon?.setAttribute('aria-pressed', String(this.advance.value === 'on'));
  }

  private goGroup(): void {
    fetchDispatchRecord((user) => {
      // The answer may come after the player has left; navigating then would pull them off the
      // screen they went to.
      if (this.closed) return;
      const route = groupRouteFor(String(user.user_type ?? ''), user.bookie_group_id);
      if (route) history.navigate(route);
    });
  }
}
