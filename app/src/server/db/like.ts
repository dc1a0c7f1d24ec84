// LIKE patterns from typed text: the text's own `%`, `_` and `\` match themselves.
import { cutText, TEXT_LIMITS } from '../text-limits.js';

/** The text with LIKE's wildcards and the escape character escaped; use with `ESCAPE '\'`. */
export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * A pattern matching the text anywhere; of a text longer than a note (pasted into a search box) its start is
 * searched for, as the database refuses a pattern past 50,000 bytes.
 */
export const containsLike = (text: string): string => `%${escapeLike(cutText(text, TEXT_LIMITS.text))}%`;

/** `(a LIKE ? ESCAPE '\' OR b LIKE ? ESCAPE '\' …)`: one parameter per column, each `containsLike(text)`. */
export function likeAny(columns: string[]): string {
  return `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
}
