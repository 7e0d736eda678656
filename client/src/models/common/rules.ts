// The checks the account and social records run before they save.

/** True when some at sign has a non-blank character right before it and another right after it. */
export function validateEmail(email: string): boolean {
  return /\S@\S/.test(email);
}

export function blank(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** The first message of a table of rules, in order; undefined when every rule passes. */
export function firstFailing(rules: Array<[failed: boolean, message: string]>): string | undefined {
  return rules.find(([failed]) => failed)?.[1];
}
