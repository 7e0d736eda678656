import { parsePhoneNumberFromString, type PhoneNumber as Parsed } from 'libphonenumber-js/mobile';

/**
 * One phone as it is dialled: the country's calling code and the national number after it
 * (no trunk prefix), so '+' country mobile is its E.164 form. Calling codes are prefix-free,
 * so a checked number has exactly one such split: limits, codes and look-ups key on it.
 */
export interface PhoneNumber {
  country: string;
  mobile: string;
}

export type PhoneCheck = { ok: true; phone: PhoneNumber } | { ok: false; message: string };

/** The number as it is texted and counted: '+' and every digit dialled. */
export const e164 = ({ country, mobile }: PhoneNumber) => `+${country}${mobile}`;

export const badNumber = (country: string) =>
  `Enter a valid mobile number for +${country}: check the country code and the number.`;
const noCountry = (country: string) =>
  /^\d+$/.test(country)
    ? `Enter a valid mobile number: +${country} is not a country code. Choose your country's code.`
    : "Enter a valid mobile number: choose your country's code.";

/** The number parsed under the country's calling code; null when no country has that code. */
function parsed(text: string, country: string): Parsed | undefined | null {
  try {
    return parsePhoneNumberFromString(text, { defaultCallingCode: country });
  } catch {
    // The library throws on a calling code it has no country for, and on nothing else here.
    return null;
  }
}

/**
 * A country code and a mobile number as typed (spaces, dashes, brackets, a '+' or '00' on
 * the country, the national trunk prefix), checked as a mobile number of that country. An
 * empty country is India's, as the mobile-number screen assumes. A number typed whole with
 * its own '+' (or '00') must be of the country chosen.
 */
export function canonicalPhone(raw: { country?: string; mobile?: string }): PhoneCheck {
  const country = (raw.country ?? '').replace(/[\s+()-]/g, '').replace(/^0+/, '') || '91';
  const mobile = (raw.mobile ?? '').replace(/[\s().-]/g, '').replace(/^00/, '+');
  if (!/^[1-9]\d{0,2}$/.test(country)) return { ok: false, message: noCountry(country) };
  if (!/^\+?\d+$/.test(mobile)) return { ok: false, message: badNumber(country) };
  const number = parsed(mobile, country);
  if (number === null) return { ok: false, message: noCountry(country) };
  if (!number?.isValid() || number.countryCallingCode !== country) {
    return { ok: false, message: badNumber(country) };
  }
  return { ok: true, phone: { country, mobile: number.nationalNumber } };
}

/**
 * A number stored before numbers were checked, from its digits as they are dialled: its
 * checked form, or null when those digits are no valid mobile number.
 */
export function checkedDigits(country: string, mobile: string): PhoneNumber | null {
  const number = parsed(`+${country}${mobile}`.replace(/[^+\d]/g, ''), '1');
  return number?.isValid() ? { country: number.countryCallingCode, mobile: number.nationalNumber } : null;
}
