// Small value helpers shared by the visitor stores and routes.
export type Row = Record<string, any>;

export const blank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/** Empty text and absent values are stored as null; other text trimmed. */
export const orNull = (v: unknown): any => (blank(v) ? null : typeof v === 'string' ? v.trim() : v);
export const flag = (v: unknown): 0 | 1 => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);

export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    const v = JSON.parse(text);
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}
