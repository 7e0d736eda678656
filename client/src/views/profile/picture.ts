import { asText } from '../common/form';

/** The first letter of a name, shown in place of a missing picture. */
export function initialOf(name: unknown): string {
  return [...asText(name).trim()][0]?.toUpperCase() ?? '';
}
