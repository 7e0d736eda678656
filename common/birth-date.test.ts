/*
 * Pins the age limit and the accepted date form at their edges, passing today in as text so that
 * no case changes its outcome as time goes by.
 */
import { describe, expect, it } from 'vitest';
import { BAD_BIRTH_DATE, checkBirthDate, dayOf, NO_BIRTH_DATE, UNDER_AGE } from './birth-date';

describe('the date of birth', () => {
  it.each([
    ['18 today', '2008-06-15', '2026-06-15', true],
    ['a day short of 18', '2008-06-16', '2026-06-15', UNDER_AGE],
    ['long grown up', '1950-01-01', '2026-06-15', true],
    ['born on 29 February, on 28 February of the 18th year', '2008-02-29', '2026-02-28', UNDER_AGE],
    ['born on 29 February, on 1 March of the 18th year', '2008-02-29', '2026-03-01', true],
    ['blank', '  ', '2026-06-15', NO_BIRTH_DATE],
    ['no calendar day', '2000-02-30', '2026-06-15', BAD_BIRTH_DATE],
    ['month 13', '2000-13-01', '2026-06-15', BAD_BIRTH_DATE],
    ['another form', '15/06/2000', '2026-06-15', BAD_BIRTH_DATE],
    ['text', 'yesterday', '2026-06-15', BAD_BIRTH_DATE],
    ['in the future', '2030-01-01', '2026-06-15', BAD_BIRTH_DATE],
    ['before 1900', '1899-12-31', '2026-06-15', BAD_BIRTH_DATE],
  ])('%s', (_what, birth, today, expected) => {
    // A result is either ok or carries a message, so one column can hold true or the expected
    // text.
    const check = checkBirthDate(birth, today);
    expect(check.ok ? true : check.message).toBe(expected);
  });

  it('reads today as the calendar day of the clock it is given', () => {
    // Month 0 is January. One minute before local midnight, a conversion to UTC would give the 6th
    // in zones behind it.
    expect(dayOf(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
