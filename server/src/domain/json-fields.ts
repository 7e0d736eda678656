// Reading untrusted JSON field by field: each refusal names the field at fault by its path
// ("innings[1].overs[3].deliveries[2].runs.total is not a number").

/** A refusal naming the field at fault; thrown inside the reader, answered as its message. */
export class Unfit extends Error {}

export const unfit = (message: string): never => {
  throw new Unfit(message);
};

export type Obj = Record<string, unknown>;

export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export function obj(v: unknown, at: string): Obj {
  return isObj(v) ? v : unfit(v === undefined ? `${at} is missing` : `${at} is not an object`);
}

export function list(v: unknown, at: string): unknown[] {
  return Array.isArray(v) ? v : unfit(v === undefined ? `${at} is missing` : `${at} is not a list`);
}

export function text(v: unknown, at: string, max = 200): string {
  if (v === undefined) unfit(`${at} is missing`);
  if (typeof v !== 'string') unfit(`${at} is not a text`);
  const s = (v as string).trim();
  if (s.length > max) unfit(`${at} is longer than ${max} characters`);
  return s === '' ? unfit(`${at} is blank`) : s;
}

export function count(v: unknown, at: string): number {
  if (v === undefined) unfit(`${at} is missing`);
  if (typeof v !== 'number' || !Number.isFinite(v)) unfit(`${at} is not a number`);
  const n = v as number;
  return Number.isInteger(n) && n >= 0 ? n : unfit(`${at} is not a whole number of 0 or more`);
}
