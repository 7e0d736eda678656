import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class SettingsController {
  loadviews(): BaseView {
    return loadFrame({ backdrop: 'profile-screen-wrapper', body: 'shown', footer: 'nav', title: 'SETTINGS' });
  }

  main(): void {
    this.loadviews();
  }

  privacyPage(): void {
    this.loadviews();
  }

  walkthrough(): void {
    this.loadviews();
  }

  termsPage(): void {
    this.loadviews();
  }

  policyPage(): void {
    this.loadviews();
  }
}
