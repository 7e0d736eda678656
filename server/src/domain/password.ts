/** Shorter passwords fall to a guessing run in minutes, even through our login limits. */
export const MIN_PASSWORD_LENGTH = 8;

export const SHORT_PASSWORD = `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;

/** Why a new password is refused, or null when it will do. Counted in characters, not UTF-16 units. */
export function passwordProblem(password: string): string | null {
  return [...password].length < MIN_PASSWORD_LENGTH ? SHORT_PASSWORD : null;
}
