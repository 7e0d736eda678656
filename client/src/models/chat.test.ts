/*
 * Checks the pure helpers of the chat model with plain objects, so no server or store is needed.
 * The first group covers how early live lines are merged into a loaded history and when two lines
 * count as the same; the second covers reading member counts and telling the player's own lines
 * from others'.
 */
import { describe, expect, it } from 'vitest';
import { memberCount, mergeHistory, ownership, type ChatRoom } from './chat';

const line = (fields: Partial<ChatRoom>): Partial<ChatRoom> => ({ content: '', created_at: '', ...fields });

describe('a room history with the live lines that came before it', () => {
  it.each([
    {
      name: 'early lines the history lacks follow it, in arrival order',
      history: [line({ id: 1 }), line({ id: 2 })],
      early: [line({ id: 4 }), line({ id: 3 })],
      ids: [1, 2, 4, 3],
    },
    {
      name: 'an early line the history already holds is shown once, where the history has it',
      history: [line({ id: 1 }), line({ id: 2 })],
      early: [line({ id: 2 }), line({ id: 3 })],
      ids: [1, 2, 3],
    },
    { name: 'no early lines: the history alone', history: [line({ id: 1 })], early: [], ids: [1] },
    { name: 'no history: the early lines alone', history: [], early: [line({ id: 7 })], ids: [7] },
    {
      name: 'ids compare as text (a live id arrives as digits)',
      history: [line({ id: 5 })],
      early: [line({ id: '5' })],
      ids: [5],
    },
  ])('$name', ({ history, early, ids }) => {
    // Ids are compared with their type, so expecting 5 rather than '5' also proves that the
    // history's copy is the one kept.
    expect(mergeHistory(history, early).map((l) => l.id)).toEqual(ids);
  });

  it('without ids, lines are the same message when sender, time and text agree', () => {
    const a = line({ user_id: 1, created_at: 't1', content: 'hi' });
    const again = line({ user_id: '1', created_at: 't1', content: 'hi' });
    const other = line({ user_id: 2, created_at: 't1', content: 'hi' });
    expect(mergeHistory([a], [again, other])).toEqual([a, other]);
  });
});

describe('chat entries', () => {
  it.each([
    [0, 0],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    [5, 5],
    [' 5 ', 5],
    ['many', NaN],
  ])('members %j count as %d', (members, n) => {
    // toBe compares with Object.is, so the NaN expected for 'many' matches; === would fail there.
    expect(memberCount(members)).toBe(n);
  });

  it.each([
    [{ user_id: '7' }, '7', 'mine'],
    [{ user_id: 7 }, '7', 'mine'],
    [{ user_id: '8' }, '7', 'others'],
    [{}, '7', 'others'],
    [{ user_id: '' }, '', 'others'],
    [{ user_id: '7' }, null, 'others'],
  ])('a line from %j seen by player %j is %s', (fields, me, type) => {
    // An empty sender equals an empty player id as text, yet that row gives 'others' because
    // ownership rejects a blank player first.
    expect(ownership(fields, me)).toBe(type);
  });
});
