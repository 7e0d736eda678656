import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class HistoryController {
  loadviews(title: string): BaseView {
    return loadFrame({ backdrop: 'profile-screen-wrapper', body: 'shown', footer: 'nav', title });
  }

  main(): void {
    this.loadviews('HISTORY');
  }

  userbook(_mcid: string): void {
    this.loadviews('USERBOOK');
  }

  grouphistory(_gpid: string): void {
    this.loadviews('GROUP HISTORY');
  }

  bookiehistory(_gpid: string): void {
    this.loadviews('BOOKIE HISTORY');
  }
}
