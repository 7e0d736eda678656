/*
 * Switches a player's operator right on or off, found by e-mail address, for grant-operator and
 * revoke-operator alike. A request that would change nothing is refused before anything is
 * written.
 */
import { userByEmail } from '../db/accounts';
import { recordAudit, setOperator } from '../db/audit';
import { actorOf, refuse, type AdminDeps, type AdminResult } from './kit';

/** Gives a player the desk's rights (or takes them back), audited. */
export async function grantOperator(deps: AdminDeps, email: string, on: boolean): Promise<AdminResult> {
  const user = await userByEmail(deps.db, email.trim().toLowerCase());
  if (!user) return refuse(`No player has the e-mail address "${email.trim()}".`);
  // With operator 1 and on true both sides are true, so a second grant is refused.
  if ((user.operator === 1) === on) {
    return refuse(
      `${user.name} (${user.email ?? email}) ${on ? 'is an operator already' : 'is not an operator'}.`,
    );
  }
  const now = deps.now();
  // The flag and its audit row are committed together. The row's before value can be !on because
  // the test above has ruled out an equal state.
  await deps.db.transaction().execute(async (trx) => {
    await setOperator(trx, user.id, on);
    await recordAudit(
      trx,
      {
        actorId: actorOf(deps),
        action: on ? 'operator.grant' : 'operator.revoke',
        subject: `player ${user.id}`,
        before: { operator: !on },
        after: { operator: on },
      },
      now,
    );
  });
  return {
    ok: true,
    lines: [
      on ? `${user.name} is now an operator and can use the desk.` : `${user.name} is no longer an operator.`,
    ],
  };
}
