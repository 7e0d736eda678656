import { validatePhoneNumberLength } from 'libphonenumber-js/min';

// The smallest metadata build: it knows each country's number lengths, which is all this screen
// checks. Whether the number is a mobile one is the server's to judge, with the full rules.

/**
 * Why a national number (as typed: blanks, dashes, a trunk prefix allowed) cannot be a number of the
 * country with this calling code, by its length; null when its length fits, or when the code or
 * the text is not one this check can judge (the server then says what is wrong).
 */
export function lengthProblem(country: string, mobile: string): string | null {
  let verdict: ReturnType<typeof validatePhoneNumberLength>;
  try {
    verdict = validatePhoneNumberLength(mobile, { defaultCallingCode: country });
  } catch {
    // Thrown only for a calling code the metadata has no country for.
    return null;
  }
  const wrong = `Enter a valid mobile number for +${country}:`;
  if (verdict === 'TOO_SHORT') return `${wrong} this one has too few digits.`;
  if (verdict === 'TOO_LONG') return `${wrong} this one has too many digits.`;
  if (verdict === 'INVALID_LENGTH') return `${wrong} this one has the wrong number of digits.`;
  return null;
}
