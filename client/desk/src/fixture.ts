import { teamPicture } from '../../../common/teams';
import { View } from '../../src/toolkit/view';
import { api } from './api';
import { sentBy } from './forms';
import { note } from './note';
import { fromLocalInput, toLocalInput } from './show';
import type { DeskGroup, DeskMatch, Fixture, ShippedTeam, TeamName } from './types';

interface FixtureFields {
  heading: string;
  save: string;
  back: string;
  tournament: string;
  name: string;
  sides: Array<{ n: number; name: string; code: string; picture: string }>;
  start: string;
  overs: number;
  teams: ShippedTeam[];
  groups: Array<DeskGroup & { checked: boolean }>;
}

// The code names the team's picture in the app; one it does not ship is drawn as a badge.
const CODE = /^[a-z0-9]{2,4}$/;

/** The fixture form's values, or the message that says what to mend. */
export function readFixture(form: HTMLFormElement): Fixture | string {
  const value = (name: string) =>
    (form.elements.namedItem(name) as HTMLInputElement | null)?.value.trim() ?? '';
  const tournament = value('tournament');
  if (tournament === '') return 'Enter the tournament.';
  const name = value('name');
  if (name === '') return 'Enter the name of the match.';
  const team = (n: number): TeamName => ({
    name: value(`team${n}_name`),
    code: value(`team${n}_code`).toLowerCase(),
  });
  const team1 = team(1);
  const team2 = team(2);
  for (const [n, t] of [team1, team2].entries()) {
    if (t.name === '') return `Enter the name of team ${n + 1}.`;
    if (!CODE.test(t.code)) return `Team ${n + 1}'s short code is 2 to 4 letters or digits.`;
  }
  if (team1.name.toLowerCase() === team2.name.toLowerCase() || team1.code === team2.code)
    return 'The two teams must differ.';
  const startsAt = fromLocalInput(value('starts_at'));
  if (Number.isNaN(startsAt)) return 'Enter the start date and time.';
  const overs = Number(value('overs'));
  if (!Number.isInteger(overs) || overs < 1 || overs > 50)
    return 'Overs per innings: a whole number from 1 to 50.';
  const groups = [...form.querySelectorAll<HTMLInputElement>('input[name="group"]:checked')].map((box) =>
    Number(box.value),
  );
  return { tournament, name, team1, team2, starts_at: startsAt, overs, groups };
}

/** The picture the app draws for a code: its own, or the plain badge (the page is a folder below the app). */
export function pictureFor(code: string): string {
  return `../${teamPicture(code.trim().toLowerCase())}`;
}

function side(n: number, team: TeamName | undefined) {
  return { n, name: team?.name ?? '', code: team?.code ?? '', picture: pictureFor(team?.code ?? '') };
}

function fieldsOf(m: DeskMatch | null): FixtureFields {
  return {
    heading: m ? 'Edit fixture' : 'New fixture',
    save: m ? 'Save changes' : 'Create fixture',
    back: m ? `#matches/${m.id}` : '#matches',
    tournament: m?.tournament ?? '',
    name: m?.name ?? '',
    sides: [side(1, m?.team1), side(2, m?.team2)],
    // a new fixture starts on the next whole hour
    start: toLocalInput(m?.starts_at ?? Math.ceil(Date.now() / 3_600_000) * 3_600_000),
    overs: m?.overs ?? 20,
    teams: [],
    groups: [],
  };
}

/** Creates a fixture, or edits an upcoming one. */
export class FixturePage extends View<FixtureFields> {
  protected override template = 'desk/fixture';

  private editing: DeskMatch | null = null;

  /** editId: the upcoming match to edit; null for a new fixture. */
  constructor(
    private readonly editId: number | null,
    private readonly saved: (match: DeskMatch) => void,
  ) {
    super({ className: 'desk-fixture', record: fieldsOf(null) });
    if (editId !== null) this.record.heading = 'Loading…';
  }

  protected override events() {
    return {
      ...sentBy('#fixture-form', '#fixture-save', () => this.save()),
      // the picture follows the code as it is typed
      'input [data-team]': (_e: Event, input: HTMLElement) => {
        const picture = this.find<HTMLImageElement>(`#fx-team${input.dataset.team}-pic`);
        if (picture) picture.src = pictureFor((input as HTMLInputElement).value);
      },
    };
  }

  /** Reads the match being edited, the groups and the known teams, then shows the form. */
  async load(): Promise<void> {
    const [match, groups, teams] = await Promise.all([
      this.editId === null ? null : api.match(this.editId),
      api.groups(),
      api.teams(),
    ]);
    if (this.closed || (this.editId !== null && !match?.match)) return;
    this.editing = match?.match ?? null;
    const chosen = new Set(this.editing?.groups.map((g) => g.id) ?? []);
    this.record = {
      ...fieldsOf(this.editing),
      groups: (groups?.groups ?? []).map((g) => ({ ...g, checked: chosen.has(g.id) })),
      teams: teams?.teams ?? [],
    };
    this.render();
  }

  private async save(): Promise<void> {
    const form = this.find<HTMLFormElement>('#fixture-form');
    if (!form) return;
    const fixture = readFixture(form);
    if (typeof fixture === 'string') {
      this.text('#fixture-error', fixture);
      return;
    }
    this.text('#fixture-error', '');
    const answer = this.editing ? await api.edit(this.editing.id, fixture) : await api.create(fixture);
    if (!answer?.match) return;
    note.say(this.editing ? 'Fixture saved.' : 'Fixture created.');
    this.saved(answer.match);
  }
}
