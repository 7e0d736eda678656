import { MyBetsView } from '../views/mybets/mybets';
import { loadFrame } from './frame';

/** My bets: every bet of the player's, over the league and the groups. */
export class MyBetsController {
  main(): void {
    loadFrame({ backdrop: 'play-main-screen-wrapper', body: 'shown', footer: 'nav', title: 'MY BETS' }).show(
      'content',
      new MyBetsView(),
    );
  }
}
