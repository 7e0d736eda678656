/*
 * Parses the arguments of the replay command and stores a recorded match file as a replay.
 * runAdmin calls replayArgs first and passes its result to replayFile, which finds the groups,
 * reads the file and hands both to startReplay. Playing the balls is left to the running server.
 */
import { readFile, stat } from 'node:fs/promises';
import { groupNamed } from '../db/groups';
import { MAX_FILE_BYTES } from '../domain/match-file';
import { startReplay } from '../game/replay';
import type { Db } from '../db/index';

export interface ReplayArgs {
  path: string;
  /**
   * In balls a second, 1 when the option is absent; replayArgs checks the form but not the range.
   */
  speed: number;
  groups: string[];
}

/** `FILE [--speed N] [--group NAME]...`; answers the usage fault in words. */
export function replayArgs(args: readonly string[]): ReplayArgs | string {
  const paths: string[] = [];
  const groups: string[] = [];
  let speed = 1;
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? '';
    if (a === '--speed' || a === '--group') {
      // Takes the next word whatever it is and moves past it, so it is not read again as a file.
      // Options may stand before or after the file, --group adds up, and the last --speed counts.
      const value = args[++i];
      if (value === undefined) return `${a} needs a value.`;
      if (a === '--group') groups.push(value);
      else if (!/^\d+(\.\d+)?$/.test(value))
        return `--speed takes a number of balls a second, not "${value}".`;
      else speed = Number(value);
    } else if (a.startsWith('--')) return `replay has no option "${a}".`;
    else paths.push(a);
  }
  const [path] = paths;
  if (paths.length !== 1 || !path) return 'replay takes one file.';
  return { path, speed, groups };
}

async function readJson(path: string): Promise<{ ok: true; json: unknown } | { ok: false; message: string }> {
  // A path that cannot be read by stat gives null and gets the same answer as a folder.
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return { ok: false, message: `${path} is not a file.` };
  // The size is checked before reading, so a file over the limit is not loaded into memory.
  if (info.size > MAX_FILE_BYTES) {
    return {
      ok: false,
      message: `${path} is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB: not a recorded match.`,
    };
  }
  const body = await readFile(path, 'utf8');
  try {
    return { ok: true, json: JSON.parse(body) };
  } catch (err) {
    return {
      ok: false,
      message: `${path} is not JSON (${err instanceof Error ? err.message : String(err)}).`,
    };
  }
}

/** Stores a replay of a recorded match file for the running server to play; the command line is its actor. */
export async function replayFile(
  deps: { db: Db; now: () => number },
  a: ReplayArgs,
): Promise<{ ok: true; lines: string[] } | { ok: false; message: string }> {
  // All the names are resolved before the file is read or anything stored, so one unknown group
  // stops the whole command.
  const groupIds: number[] = [];
  for (const name of a.groups) {
    const g = await groupNamed(deps.db, name.trim());
    if (!g) return { ok: false, message: `No group is named "${name.trim()}".` };
    groupIds.push(g.id);
  }
  const read = await readJson(a.path);
  if (!read.ok) return read;
  // Actor 0 is the command line in the audit log.
  const r = await startReplay(deps.db, { file: read.json, speed: a.speed, groupIds, actorId: 0 }, deps.now());
  if (!r.ok) return r;
  const m = r.match;
  // The balls of all innings added up: innings of 120 and 115 balls would give 235.
  const balls = m.innings.reduce((n, i) => n + i.length, 0);
  return {
    ok: true,
    lines: [
      `Replay ${r.replayId}: ${m.team1.name} v ${m.team2.name} (${m.tournament}, ${m.name}) is live as match ${r.matchId}, in the league${groupIds.length > 0 ? ` and ${groupIds.length} group${groupIds.length === 1 ? '' : 's'}` : ''}.`,
      `The running server plays its ${balls} balls at ${a.speed} a second, then ends it as the file says.`,
    ],
  };
}
