import { View } from '../../toolkit/view';
import { indian } from '../../toolkit/format';

/** A forecast display's record: whole numbers of points, and the team names. */
export interface ForecastRecord {
  team1: number;
  team2: number;
  wallet: number;
  team1_name: string;
  team2_name: string;
}

/** On the forecast displays 0 counts as a gain: green from 0 up, red below. */
export function frameOf(value: number): 'fc-green' | 'fc-red' {
  return value >= 0 ? 'fc-green' : 'fc-red';
}

/** What a player wins or loses on each result, and the wallet total. */
export class ForecastView<R extends ForecastRecord = ForecastRecord> extends View<R> {
  protected override template = 'items/forecast';

  /** How a team's value is written. */
  protected figure(value: number): string {
    return indian(value);
  }

  protected totalText(): string {
    return indian(this.record.wallet);
  }

  protected override templateData(): object {
    const r = this.record;
    return {
      team1_name: r.team1_name,
      team2_name: r.team2_name,
      team1_text: this.figure(r.team1),
      team2_text: this.figure(r.team2),
      wallet_text: this.totalText(),
      team1_frame: frameOf(r.team1),
      team2_frame: frameOf(r.team2),
    };
  }
}

/** One row: team 1, "WIN FORECAST", team 2; the numbers as given, without grouping. */
export class GroupForecastView extends View<Pick<ForecastRecord, 'team1' | 'team2'>> {
  protected override template = 'items/group_forecast';

  protected override templateData(): object {
    const r = this.record;
    return {
      team1_text: String(r.team1),
      team2_text: String(r.team2),
      team1_frame: frameOf(r.team1),
      team2_frame: frameOf(r.team2),
    };
  }
}
