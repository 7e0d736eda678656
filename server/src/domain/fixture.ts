import { cleanText, type TextRule } from './text';

// The rules a fixture the desk makes must meet before it is stored.

export interface FixtureTeam {
  name: string;
  /** The picture code: images/teams/<code>.svg in the app. */
  code: string;
}

/** A fixture as the desk sends it: what the operator typed, judged below. */
export interface FixtureInput {
  tournament: string;
  name: string;
  team1: FixtureTeam;
  team2: FixtureTeam;
  starts_at: number;
  overs: number;
  groups: number[];
}

export const MAX_OVERS = 50;
const TEAM_CODE = /^[a-z0-9]{2,4}$/;
// Times the desk can mean: from 2000 to 2100.
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(2100, 0, 1);

const RULES: Record<'tournament' | 'name' | 'team', TextRule> = {
  tournament: { label: 'Tournament', max: 100, required: true },
  name: { label: 'Match name', max: 100, required: true },
  team: { label: 'Team name', max: 40, required: true },
};

export type CheckedFixture = { ok: true; value: FixtureInput } | { ok: false; message: string };

function checkTeam(t: FixtureTeam, which: string): FixtureTeam | string {
  const name = cleanText(t.name, { ...RULES.team, label: `${which}'s name` });
  if (!name.ok) return name.message;
  const code = t.code.trim().toLowerCase();
  if (!TEAM_CODE.test(code)) return `${which}'s code is 2 to 4 letters or digits (for example "ind").`;
  return { name: name.value, code };
}

/** The fixture in its stored form (texts cleaned, codes lower-cased, groups once each), or why not. */
export function checkFixture(f: FixtureInput): CheckedFixture {
  const refuse = (message: string): CheckedFixture => ({ ok: false, message });
  const tournament = cleanText(f.tournament, RULES.tournament);
  if (!tournament.ok) return refuse(tournament.message);
  const name = cleanText(f.name, RULES.name);
  if (!name.ok) return refuse(name.message);
  const team1 = checkTeam(f.team1, 'Team 1');
  if (typeof team1 === 'string') return refuse(team1);
  const team2 = checkTeam(f.team2, 'Team 2');
  if (typeof team2 === 'string') return refuse(team2);
  if (team1.name.toLowerCase() === team2.name.toLowerCase() || team1.code === team2.code) {
    return refuse('The two teams must differ in name and in code.');
  }
  if (!Number.isInteger(f.overs) || f.overs < 1 || f.overs > MAX_OVERS) {
    return refuse(`Overs per innings are from 1 to ${MAX_OVERS}.`);
  }
  if (!Number.isInteger(f.starts_at) || f.starts_at < EARLIEST || f.starts_at >= LATEST) {
    return refuse('The start time is not a time the desk can use.');
  }
  return {
    ok: true,
    value: {
      tournament: tournament.value,
      name: name.value,
      team1,
      team2,
      starts_at: f.starts_at,
      overs: f.overs,
      groups: [...new Set(f.groups)].sort((a, b) => a - b),
    },
  };
}
