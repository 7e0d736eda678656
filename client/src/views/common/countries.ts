import list from './countries.json';

/**
 * Dialling codes offered on the mobile-number screen, cricket countries first. Kept as data: the
 * build writes the first screen's form into the page with the same list.
 */
export const COUNTRIES: ReadonlyArray<{ code: string; name: string }> = list;
