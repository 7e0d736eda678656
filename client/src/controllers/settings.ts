/*
 * Opens the settings pages, all in the same frame with the settings tabs above. A page needs no
 * data from here: it is built, handed to a fresh frame and scrolled to its top.
 */
import type { View } from '../toolkit/view';
import { SettingsHeaderView } from '../views/settings/header';
import { SettingsView } from '../views/settings/general';
import { DeleteAccountView } from '../views/settings/leaving';
import { PolicyView, PrivacyView, TermsView, WalkthroughView } from '../views/settings/pages';
import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class SettingsController {
  loadviews(): BaseView {
    return loadFrame({
      backdrop: 'profile-screen-wrapper',
      body: 'shown',
      footer: 'nav',
      title: 'SETTINGS',
      tabs: new SettingsHeaderView(),
    });
  }

  private screen(view: View<object>): void {
    this.loadviews().show('content', view);
    // The window's scroll position belongs to the page, not the view, so without this a page
    // opened from far down a longer one could start part-way down.
    window.scrollTo(0, 0);
  }

  main(): void {
    this.screen(new SettingsView());
  }

  privacyPage(): void {
    this.screen(new PrivacyView());
  }

  walkthrough(): void {
    this.screen(new WalkthroughView());
  }

  termsPage(): void {
    this.screen(new TermsView());
  }

  policyPage(): void {
    this.screen(new PolicyView());
  }

  deleteAccount(): void {
    this.screen(new DeleteAccountView());
  }
}
