import { describe, expect, it } from 'vitest';
import { localRevocations, parseRevocation } from './revocations';

describe('revocation messages', () => {
  const hash = 'n4bQgYhMfWWaL-qgxVrQFaO_TxsrC4Is0V1sFbDwCgg';
  it.each<[string, string, ReturnType<typeof parseRevocation>]>([
    ['all sessions', '{"from":"a","userId":7}', { from: 'a', userId: 7 }],
    ['one session', `{"from":"a","userId":7,"session":"${hash}"}`, { from: 'a', userId: 7, session: hash }],
    [
      'all but one',
      `{"from":"a","userId":7,"exceptSession":"${hash}"}`,
      { from: 'a', userId: 7, exceptSession: hash },
    ],
    ['not JSON', 'revoke 7', null],
    ['no sender', '{"userId":7}', null],
    ['a player id that is no id', '{"from":"a","userId":"7"}', null],
    ['player 0', '{"from":"a","userId":0}', null],
    ['a session that is no hash', '{"from":"a","userId":7,"session":"a b\\n"}', null],
    ['null', 'null', null],
  ])('%s', (_what, text, parsed) => {
    expect(parseRevocation(text)).toEqual(parsed);
  });

  it('in one process reach every listener until it is removed', () => {
    const r = localRevocations();
    const heard: unknown[] = [];
    const off = r.onRevoked((x) => heard.push(x));
    r.revoke({ userId: 3, session: hash });
    off();
    r.revoke({ userId: 4 });
    expect(heard).toEqual([{ userId: 3, session: hash }]);
  });
});
