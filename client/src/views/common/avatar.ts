import { asText } from './form';

/**
 * The first letter of a name, upper-cased, shown in place of a missing picture. Counted in
 * characters, so a name that starts with an emoji or a letter outside the basic plane keeps it whole.
 */
export function initialOf(name: unknown): string {
  return [...asText(name).trim()][0]?.toUpperCase() ?? '';
}
