/** Record ids as every path names them: 24 lower-case hexadecimal digits. */
export const OBJECT_ID_PATTERN = '^[0-9a-f]{24}$';

/** A params schema for path members that must be record ids; anything else is a 400 before the handler runs. */
export function idParams<const N extends string>(...names: N[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', pattern: OBJECT_ID_PATTERN }])) as Record<
      N,
      { type: 'string'; pattern: string }
    >,
  } as const;
}
