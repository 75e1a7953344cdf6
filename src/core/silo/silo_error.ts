/** Every failure the box store raises on its own account carries one of these texts. */
export class SiloError extends Error {
  /**
   * Replaces the inherited 'Error', so a caller can match on the name, as the frame fuzz test
   * does.
   */
  override readonly name = 'SiloError';
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
/**
 * Raised for a key kind byte other than 0 or 1, in a frame whose checksum has already matched.
 */
export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';
export const MALFORMED_UTF8 = 'Malformed UTF-8 data.';
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';
export const NESTED_TOO_DEEPLY = 'Value nested too deeply.';
/**
 * Raised for NaN and the infinities; a finite number of any size passes this check.
 */
export const INVALID_DATE_TIME = 'Invalid date and time.';

export function unknownTypeIdText(tag: number): string {
  return `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`;
}

export function unknownWriteTypeText(kind: string): string {
  return `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`;
}
