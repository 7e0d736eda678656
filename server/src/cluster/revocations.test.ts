import { describe, expect, it } from 'vitest';
import type { RedisLink } from './redis';
import { localRevocations, parseRevocation, redisRevocations } from './revocations';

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

  it('over Redis: drop what is cached while it is away, and send what could not be sent once it is back', async () => {
    let up = true;
    const changes: Array<(up: boolean) => void> = [];
    const sent: string[] = [];
    const link = {
      prefix: 'p:',
      cmd: {
        publish: async (_channel: string, message: string) => {
          if (!up) throw new Error('The client is offline');
          sent.push(message);
          return 1;
        },
      },
      sub: { subscribe: async () => {} },
      reachable: () => up,
      onChange: (fn: (up: boolean) => void) => void changes.push(fn),
    } as unknown as RedisLink;
    const move = (to: boolean) => {
      up = to;
      for (const fn of changes) fn(to);
    };
    const r = redisRevocations(link, { info() {}, warn() {}, error() {} });
    const heard: unknown[] = [];
    r.onRevoked((x) => heard.push(x));

    move(false);
    expect(r.heard()).toBe(false);
    r.revoke({ userId: 3, session: hash });
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([]);
    move(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual([null, { userId: 3, session: hash }, null]);
    expect(sent.map((m) => JSON.parse(m) as object)).toEqual([
      { from: expect.any(String), userId: 3, session: hash },
    ]);
  });
});
