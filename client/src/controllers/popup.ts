export class PopupController {
  punter(_id: string, _t: string, _f: string, _o: string): void {}
  confirm(_id: string): void {}
  low(_id: string): void {}
  low_league(_id: string): void {}
  bet_failure(_id: string): void {}
  wallet_transfer(_id: string): void {}
  match_complete(_id: string): void {}
  offset_layout(_mcid: string): void {}
  change_password(): void {}
}
