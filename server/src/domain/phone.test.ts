/*
 * Pins three behaviours: many spellings of a number reach one dialled form, unusable input is
 * refused with a message saying why, and stored pairs are read by their joined digits.
 */
import { describe, expect, it } from 'vitest';
import { canonicalPhone, checkedDigits, e164 } from './phone';

describe('phone numbers', () => {
  // Leading +, 00 and 0 drop away, and an empty country counts as 91.
  it.each([
    [{ country: '91', mobile: '9876543210' }, '+919876543210'],
    [{ country: '+91', mobile: '09876543210' }, '+919876543210'],
    [{ country: '0091', mobile: '98765 43210' }, '+919876543210'],
    [{ country: '091', mobile: '(0)98765-43210' }, '+919876543210'],
    [{ country: '', mobile: '9876543210' }, '+919876543210'],
    [{ country: '91', mobile: '0091 98765 43210' }, '+919876543210'],
    [{ country: '44', mobile: '07911 123456' }, '+447911123456'],
    [{ country: '1', mobile: '1 (212) 555-1234' }, '+12125551234'],
  ])('%j is the phone %s', (raw, dialled) => {
    const checked = canonicalPhone(raw);
    // A refusal yields false here, so the comparison fails without touching a phone that a refusal
    // lacks.
    expect(checked.ok && e164(checked.phone)).toBe(dialled);
  });

  it.each([
    [{ mobile: '' }, 'for +91'],
    [{ mobile: 'abc' }, 'for +91'],
    [{ country: '91', mobile: '123' }, 'for +91'],
    [{ country: '91', mobile: '9876543210123456' }, 'for +91'],
    [{ country: '91', mobile: '2212345678' }, 'for +91'], // a fixed line
    [{ country: '91', mobile: '+44 7911 123456' }, 'for +91'],
    [{ country: '9', mobile: '19812345671' }, '+9 is not a country code'],
    [{ country: '919', mobile: '812345671' }, '+919 is not a country code'],
    [{ country: '1234', mobile: '9876543210' }, '+1234 is not a country code'],
    [{ country: '9x<b>', mobile: '9876543210' }, "choose your country's code"],
  ])('refuses %j as no valid mobile number %s', (raw, why) => {
    const checked = canonicalPhone(raw);
    expect(checked.ok).toBe(false);
    // The plus is escaped because a bare + in a RegExp is a quantifier.
    expect(!checked.ok && checked.message).toMatch(
      new RegExp(`valid mobile number.*${why.replace(/\+/g, '\\+')}`),
    );
  });

  // 9 and 19812345671 join to 919812345671, which splits again as 91 and 9812345671, though the
  // same pair is refused above as raw input. Digits that make no mobile number give null.
  it.each([
    ['9', '19812345671', { country: '91', mobile: '9812345671' }],
    ['919', '812345671', { country: '91', mobile: '9812345671' }],
    ['44', '7911123456', { country: '44', mobile: '7911123456' }],
    ['91', '98765', null],
    ['', '', null],
  ])('reads the stored %s and %s by their digits', (country, mobile, phone) => {
    expect(checkedDigits(country, mobile)).toEqual(phone);
  });
});
