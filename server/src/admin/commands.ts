/*
 * Turns one admin command line into work on the database and an answer of code and text. runAdmin
 * checks the shape of the arguments and calls one command function, which returns lines or a
 * refusal; these become code 0 or 1. The approvals share one pattern: check and refuse first, then
 * write the change and its audit row in one transaction, and only then send mail. approveRequest
 * reaches the same approvals from a request id. Listing requests and verifying the ledger go
 * through the same result type.
 */
import { userByEmail, userById, type UserRow } from '../db/accounts';
import { recordAudit } from '../db/audit';
import {
  addMember,
  approveRequests,
  groupNamed,
  insertGroup,
  isMember,
  pendingRequests,
  requestById,
} from '../db/groups';
import { checkWallets } from '../db/ledger';
import { BREAK_TEXT } from '../domain/ledger';
import { ensureGroupContexts } from '../game/matches';
import { actorOf, refuse, tell, type AdminDeps, type AdminResult } from './kit';
import { grantOperator } from './operators';
import { refuseRequestBy } from './requests';
import { replayArgs, replayFile } from './replay';

export type { AdminDeps, AdminResult } from './kit';

/** Opens the group a player asked to start, with that player as its bookie. */
export async function approveGroup(deps: AdminDeps, rawName: string): Promise<AdminResult> {
  // The trimmed argument, in the spelling given here, becomes the group's name; the request's own
  // spelling is kept only in the audit row.
  const name = rawName.trim();
  if (name === '') return refuse('A group name cannot be blank.');
  const taken = await groupNamed(deps.db, name);
  if (taken) return refuse(`A group named "${taken.name}" exists already.`);
  // Names are compared trimmed and in lower case, so a request for " Asha XI " is found by "asha
  // xi". If several requests match, find takes the first in the list.
  const request = (await pendingRequests(deps.db, 'create')).find(
    (r) => r.group_name.trim().toLowerCase() === name.toLowerCase(),
  );
  if (!request) return refuse(`No one has asked to start a group named "${name}" (see: requests).`);
  const now = deps.now();
  // The group, its match contexts, the approval and the audit row are committed together, so a
  // failure in one of them leaves no group without its matches or its audit row. Each call takes
  // trx, as a query on deps.db would fall outside the transaction.
  const groupId = await deps.db.transaction().execute(async (trx) => {
    // Inserted first, because the three steps after it need the new group's id.
    const id = await insertGroup(trx, { name, bookieId: request.user_id }, now);
    await ensureGroupContexts(trx, id, now);
    await approveRequests(trx, request.user_id, 'create', name, id);
    await recordAudit(
      trx,
      {
        actorId: actorOf(deps),
        action: 'request.approve',
        subject: `request ${request.id}`,
        before: {
          status: 'pending',
          kind: 'create',
          group_name: request.group_name,
          user_id: request.user_id,
        },
        after: { status: 'approved', group_id: id, group_name: name },
      },
      now,
    );
    return id;
  });
  const lines = [`Group "${name}" (id ${groupId}) is open with ${request.name} as its bookie.`];
  // The mail goes out after the commit. tell answers a failed send with a warning line, so the
  // group stays open and the command still succeeds.
  if (request.email) {
    lines.push(
      await tell(deps, {
        to: request.email,
        subject: `Your Tossaro group "${name}" is open`,
        text: `Hello ${request.name},\n\nYour group "${name}" is open and you are its bookie. Players ask to join it by its exact name; once they are in, give them credit from the MONEYCENTER.\n`,
      }),
    );
  } else lines.push(`${request.name} has no e-mail address; no mail sent.`);
  return { ok: true, lines };
}

/** Lets a player into a group as a punter, with an empty group wallet. */
export async function approveMember(deps: AdminDeps, groupName: string, email: string): Promise<AdminResult> {
  const user = await userByEmail(deps.db, email.trim().toLowerCase());
  if (!user) {
    // When the address is unknown the group is looked up too, so that a wrong group name is
    // reported first. With both wrong, the answer names the group, not the address.
    if (!(await groupNamed(deps.db, groupName.trim())))
      return refuse(`No group is named "${groupName.trim()}".`);
    return refuse(`No player has the e-mail address "${email.trim()}".`);
  }
  return admitMember(deps, groupName, user);
}

/** The player joins the group by name; their join requests for it are approved (and audited). */
export async function admitMember(deps: AdminDeps, groupName: string, user: UserRow): Promise<AdminResult> {
  const group = await groupNamed(deps.db, groupName.trim());
  if (!group) return refuse(`No group is named "${groupName.trim()}".`);
  // Tested before membership, so the bookie is told that they run the group whether or not they
  // are listed as a member.
  if (group.bookie_id === user.id) return refuse(`${user.name} runs "${group.name}".`);
  if (await isMember(deps.db, group.id, user.id)) {
    return refuse(`${user.name} is a member of "${group.name}" already.`);
  }
  const now = deps.now();
  // Read before the transaction, while these requests are still pending. The list may be empty: a
  // player can be let in without having asked.
  const asked = (await pendingRequests(deps.db, 'join')).filter(
    (r) => r.user_id === user.id && r.group_name.trim().toLowerCase() === group.name.toLowerCase(),
  );
  await deps.db.transaction().execute(async (trx) => {
    await addMember(trx, group.id, user.id, now);
    await approveRequests(trx, user.id, 'join', group.name, group.id);
    // With a waiting request, say 7, the audit subject is "request 7" and the status before is
    // "pending". For a player who never asked, let into group 1, they are "group 1" and "none".
    await recordAudit(
      trx,
      {
        actorId: actorOf(deps),
        action: 'request.approve',
        subject: asked[0] ? `request ${asked[0].id}` : `group ${group.id}`,
        before: {
          status: asked[0] ? 'pending' : 'none',
          kind: 'join',
          group_name: group.name,
          user_id: user.id,
        },
        after: { status: 'approved', group_id: group.id, member: true },
      },
      now,
    );
  });
  // The bookie is needed only for the mail's text, which says "the group owner" if none is found.
  const bookie = await userById(deps.db, group.bookie_id);
  const lines = [`${user.name} is now a member of "${group.name}".`];
  if (user.email) {
    lines.push(
      await tell(deps, {
        to: user.email,
        subject: `Welcome to "${group.name}" on Tossaro`,
        text: `Hello ${user.name},\n\nYou are now a member of "${group.name}". It shows under MY GROUPS; its bookie, ${bookie?.name ?? 'the group owner'}, gives you points to play with.\n`,
      }),
    );
  }
  return { ok: true, lines };
}

/** Approves a waiting request by its id: the same work as approve-group and approve-member. */
export async function approveRequest(deps: AdminDeps, id: number): Promise<AdminResult> {
  const r = await requestById(deps.db, id);
  if (!r) return refuse(`No request has the id ${id} (see: requests).`);
  // A request is settled once. The stored status goes into the answer, such as "This request was
  // refused already."
  if (r.status !== 'pending') return refuse(`This request was ${r.status} already.`);
  if (r.kind === 'create') return approveGroup(deps, r.group_name);
  const user = await userById(deps.db, r.user_id);
  // A request whose player cannot be found is answered as if the request did not exist.
  return user
    ? admitMember(deps, r.group_name, user)
    : refuse(`No request has the id ${id} (see: requests).`);
}

/** The requests waiting for the admin, oldest first. */
export async function listRequests(deps: AdminDeps): Promise<AdminResult> {
  const rows = await pendingRequests(deps.db);
  if (rows.length === 0) return { ok: true, lines: ['No requests are waiting.'] };
  // The time is cut after 16 characters, which leaves it in UTC to the minute. "join " carries a
  // trailing blank to be as wide as "start", so the names line up when the ids have the same
  // number of digits.
  return {
    ok: true,
    lines: rows.map(
      (r) =>
        `#${r.id}  ${new Date(r.created_at).toISOString().slice(0, 16)}  ${r.kind === 'create' ? 'start' : 'join '}  "${r.group_name}"  ${r.name} <${r.email ?? 'no e-mail'}>`,
    ),
  };
}

/**
 * Added to the report only when each wallet checked has a break of reason "head". One wallet whose
 * head holds is enough to leave it out.
 */
export const KEY_HINT =
  "No wallet's record of its newest entry holds: is this the server's own key (SERVER_KEY, else server.key)?";

/** Checks every wallet's chain of entries; each break is reported with its entry, and refuses. */
export async function verifyLedger(deps: AdminDeps): Promise<AdminResult> {
  const checks = await checkWallets(deps.db);
  const entries = checks.reduce((n, c) => n + c.entries, 0);
  const lines: string[] = [];
  for (const c of checks) {
    // Id 0 has a meaning of its own here: group 0 is the league, and match context 0 is the main
    // wallet.
    const where = `wallet ${c.walletId} (player ${c.userId}, ${c.groupId === 0 ? 'league' : `group ${c.groupId}`}, ${c.mcId === 0 ? 'main' : `match context ${c.mcId}`})`;
    for (const b of c.breaks) {
      // A break may come without its entry, which is then reported as "no entry left". Amounts are
      // stored in thousandths of a point, so an amount_m of 12500 prints as 12.5 points.
      const entry = b.entry
        ? `entry ${b.entryId} (${new Date(b.entry.created_at).toISOString()}, ${b.entry.amount_m / 1000} points, "${b.entry.description}")`
        : 'no entry left';
      lines.push(`${where}: ${entry}: ${BREAK_TEXT[b.reason]}`);
    }
  }
  const summary = `${checks.length} wallets, ${entries} entries checked`;
  // With no wallets at all, no line is collected and the ledger counts as verified with 0 entries.
  // The test for a wrong key below therefore never runs on an empty list, for which every() would
  // be true.
  if (lines.length === 0) return { ok: true, lines: [`${summary}: the ledger is verified.`] };
  const count = `${lines.length} break${lines.length === 1 ? '' : 's'}`;
  // Every head failing at once points at the key rather than at every wallet.
  const wrongKey = checks.every((c) => c.breaks.some((b) => b.reason === 'head'));
  const hint = wrongKey ? [KEY_HINT] : [];
  // Breaks are returned as a refusal although the check changes nothing, because that is what
  // makes runAdmin answer code 1.
  return { ok: false, message: [...lines, `${summary}: ${count}.`, ...hint].join('\n') };
}

/**
 * Printed alone for help, and after the fault for each usage error, so a change to a command's
 * arguments has to be made here as well as in runAdmin.
 */
export const HELP = `Tossaro admin commands (npm run admin -- COMMAND ...):
  requests                       list the requests to start or join a group that wait for you, by id
  approve-group NAME             open the group NAME that a player asked to start; they become its bookie
  approve-member GROUP EMAIL     let the player with this e-mail into GROUP, with an empty wallet
  refuse ID REASON               refuse the request with this id; the player is told the reason
  grant-operator EMAIL           let the player with this e-mail use the operators' desk
  revoke-operator EMAIL          take the desk away from that player again
  verify-ledger                  check every wallet's chain of entries and report each break
  replay FILE [--speed N] [--group NAME]...
                                 play a recorded match file (JSON, ball by ball) as a live match in the
                                 league (and each GROUP named), N balls a second (default 1, up to 10);
                                 the running server plays it
  help                           show this list
Each approval or refusal tells the player who asked; verify-ledger ends with code 1 when it finds a break.
Every change is written to the audit log as done by the command line.`;

/** Runs one command line; code 0 done, 1 refused, 2 not a command. */
export async function runAdmin(
  deps: AdminDeps,
  args: readonly string[],
): Promise<{ code: number; out: string }> {
  // Without arguments command is undefined, which shows the help with code 0. Exceptions are not
  // caught here but reach the caller.
  const [command, ...rest] = args;
  const usage = (what: string) => ({ code: 2, out: `${what}\n\n${HELP}` });
  let result: AdminResult;
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return { code: 0, out: HELP };
    case 'requests':
      result = await listRequests(deps);
      break;
    case 'approve-group':
      // An unquoted name with blanks arrives as several arguments: Asha XI makes two, and the
      // count catches it before a group "Asha" is looked for.
      if (rest.length !== 1 || rest[0] === undefined)
        return usage('approve-group takes one group name (quote it when it has blanks).');
      result = await approveGroup(deps, rest[0]);
      break;
    case 'approve-member':
      if (rest.length !== 2 || rest[0] === undefined || rest[1] === undefined) {
        return usage('approve-member takes a group name and an e-mail address.');
      }
      result = await approveMember(deps, rest[0], rest[1]);
      break;
    case 'refuse': {
      const [id, ...reason] = rest;
      // At most 15 digits keeps Number(id) exact, since integers are exact up to 9007199254740991,
      // which has 16 digits. Signs, decimals and blanks do not match.
      if (id === undefined || !/^[0-9]{1,15}$/.test(id) || reason.length === 0) {
        return usage('refuse takes a request id (see: requests) and the reason the player reads.');
      }
      // The words after the id need no quotes: they are joined with single blanks.
      result = await refuseRequestBy(deps, Number(id), reason.join(' '));
      break;
    }
    case 'grant-operator':
    case 'revoke-operator':
      // Both commands share this branch, and the command's own name decides whether the right is
      // given or taken.
      if (rest.length !== 1 || rest[0] === undefined) return usage(`${command} takes one e-mail address.`);
      result = await grantOperator(deps, rest[0], command === 'grant-operator');
      break;
    case 'verify-ledger':
      result = await verifyLedger(deps);
      break;
    case 'replay': {
      const args = replayArgs(rest);
      // replayArgs answers a fault as a string and good arguments as an object, so the type tells
      // the two apart.
      if (typeof args === 'string') return usage(args);
      result = await replayFile(deps, args);
      break;
    }
    default:
      return usage(`Unknown command "${command}".`);
  }
  return result.ok ? { code: 0, out: result.lines.join('\n') } : { code: 1, out: result.message };
}
