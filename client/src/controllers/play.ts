export class PlayController {
  home(): void {}
  league(): void {}
  group(): void {}
  groupLeaderboard(_gpid: string): void {}
}
