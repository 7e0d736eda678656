// Pieces of the request schemas that many route families share.

/** A path id: digits only, so nothing else reaches a query. */
export const idParam = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/** A value typed by the player: text, or a number from a client that sent one; rules judge it later. */
export const typedValue = { anyOf: [{ type: 'string' }, { type: 'number' }] } as const;
/** The same, where a field may also be left null (blank). */
export const typedOrNull = { anyOf: [{ type: 'string' }, { type: 'number' }, { type: 'null' }] } as const;
/** An id in a body, as a number. */
export const idNumber = { type: 'integer', minimum: 1 } as const;
/** An id in a body, as a number or as digits. */
export const idValue = { anyOf: [idNumber, idParam] } as const;
export const idParams = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, idParam])),
  }) as const;
