// What a value read as JSON is: the one test of a JSON object, used wherever a value from the service,
// a file or the device is taken apart field by field.

/** A JSON object: not an array, not null. */
export const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
