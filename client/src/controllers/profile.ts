import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class ProfileController {
  // Profile screens go in sbody: the body is hidden.
  loadviews(): BaseView {
    return loadFrame({ backdrop: 'profile-screen-wrapper', body: 'hidden', footer: 'nav', title: 'PROFILE' });
  }

  personal(): void {
    this.loadviews();
  }

  editProfile(): void {
    this.loadviews();
  }

  leaderboard(): void {
    this.loadviews();
  }

  main(_id: string): void {
    this.loadviews();
  }
}
