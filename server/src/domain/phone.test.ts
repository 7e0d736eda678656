import { describe, expect, it } from 'vitest';
import { canonicalPhone } from './phone';

describe('phone numbers', () => {
  it.each([
    [{ country: '91', mobile: '9876543210' }, '91', '9876543210'],
    [{ country: '+91', mobile: '09876543210' }, '91', '9876543210'],
    [{ country: '0091', mobile: '98765 43210' }, '91', '9876543210'],
    [{ country: '091', mobile: '(0)98765-43210' }, '91', '9876543210'],
    [{ country: '', mobile: '9876543210' }, '91', '9876543210'],
    [{ country: '44', mobile: '07700 900123' }, '44', '7700900123'],
  ])('%j is one phone', (raw, country, mobile) => {
    expect(canonicalPhone(raw)).toEqual({ country, mobile });
  });

  it.each([
    { mobile: '' },
    { mobile: '000' },
    { mobile: 'abc' },
    { country: '9x', mobile: '9876543210' },
    { country: '1234', mobile: '9876543210' },
    { country: '91', mobile: '123' },
    { country: '91', mobile: '9876543210123456' },
  ])('refuses %j', (raw) => {
    expect(canonicalPhone(raw)).toBeNull();
  });
});
