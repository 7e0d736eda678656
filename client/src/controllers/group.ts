import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class GroupController {
  // The group screens have no sub-header, search or header-options areas at all.
  loadviews(title: string | null): BaseView {
    return loadFrame({
      backdrop: 'profile-screen-wrapper',
      body: 'shown',
      footer: 'nav',
      title,
      removeAreas: ['search', 'subheader', 'subheaderoptions'],
    });
  }

  group_list(): void {
    this.loadviews('GROUP LIST');
  }

  group_home(): void {
    this.loadviews('HOME');
  }

  group_create(): void {
    this.loadviews('GROUP');
  }

  group_join(): void {
    this.loadviews('GROUP');
  }

  group(_id: string): void {
    this.loadviews('MATCHES');
  }

  group_moneycenter(_id: string): void {
    this.loadviews('MONEYCENTER');
  }

  credit_update(_id: string): void {
    this.loadviews(null);
  }

  wallet(_id: string): void {
    this.loadviews('WALLET');
  }
}
