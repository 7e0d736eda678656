export interface PhoneNumber {
  country: string;
  mobile: string;
}

export const MIN_DIGITS = 6;
export const MAX_DIGITS = 15;
export const BAD_NUMBER = `Enter a valid mobile number: ${MIN_DIGITS} to ${MAX_DIGITS} digits with the country code.`;

/**
 * One spelling per phone: country digits and the national number, each without the
 * leading zeros, '+' and the spaces, dashes and brackets people type. Limits, codes and
 * look-ups all key on this form, so "091 098…" and "91 98…" are the same phone.
 * An empty country is India's, as the mobile-number screen assumes.
 */
export function canonicalPhone(raw: { country?: string; mobile?: string }): PhoneNumber | null {
  const country = (raw.country ?? '').replace(/[\s+()-]/g, '').replace(/^0+/, '') || '91';
  const mobile = (raw.mobile ?? '').replace(/[\s().-]/g, '').replace(/^0+/, '');
  if (!/^[1-9]\d{0,2}$/.test(country) || !/^[1-9]\d*$/.test(mobile)) return null;
  const digits = country.length + mobile.length;
  return digits >= MIN_DIGITS && digits <= MAX_DIGITS ? { country, mobile } : null;
}
