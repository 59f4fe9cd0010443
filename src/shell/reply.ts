/**
 * Safe readers for reply fields. The service's replies are outside input: a field of the wrong shape becomes a
 * sensible empty value, or, where a screen cannot go on without it, a `ReplyShapeError` that the request layer
 * reports as a failed request.
 */

export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
}

export type Fields = Record<string, unknown>;

/** An object, or an empty one. */
export function obj(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** A list, or an empty one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Text: strings as they are, numbers as their decimal text, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number from a number or a numeric text, else the fallback. */
export function num(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** An object the screen cannot do without. */
export function requireObj(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ReplyShapeError(`${what} missing`);
  return value as Fields;
}

/** Text the screen cannot do without. */
export function requireText(value: unknown, what: string): string {
  const t = text(value);
  if (!t) throw new ReplyShapeError(`${what} missing`);
  return t;
}
