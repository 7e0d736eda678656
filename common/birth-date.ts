/** The refusal of a player under 18, the same on both sides. */
export const UNDER_AGE = 'You must be 18 or over to play Tossaro.';
export const NO_BIRTH_DATE = 'Enter your date of birth.';
export const BAD_BIRTH_DATE = 'Enter a real date of birth.';

export const ADULT_AGE = 18;

export type BirthDateCheck = { ok: true; date: string } | { ok: false; message: string };

const FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Today's date in the form a date input gives (the device's or the server's own calendar day). */
export function dayOf(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * A date of birth as a date input sends it (YYYY-MM-DD), judged on `today` (same form): a real
 * calendar day, not in the future, no earlier than 1900, and 18 years ago or more. A birthday
 * on 29 February comes of age on 1 March in a year without one.
 */
export function checkBirthDate(text: string, today: string): BirthDateCheck {
  const typed = text.trim();
  if (typed === '') return { ok: false, message: NO_BIRTH_DATE };
  const m = FORM.exec(typed);
  const t = FORM.exec(today);
  if (!m || !t) return { ok: false, message: BAD_BIRTH_DATE };
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const real = new Date(Date.UTC(y, mo - 1, d));
  if (real.getUTCFullYear() !== y || real.getUTCMonth() !== mo - 1 || real.getUTCDate() !== d) {
    return { ok: false, message: BAD_BIRTH_DATE };
  }
  if (y < 1900 || typed > today) return { ok: false, message: BAD_BIRTH_DATE };
  // Same-length texts of one form compare as their dates do.
  const comesOfAge = `${String(y + ADULT_AGE).padStart(4, '0')}-${m[2]}-${m[3]}`;
  if (comesOfAge > today) return { ok: false, message: UNDER_AGE };
  return { ok: true, date: typed };
}
