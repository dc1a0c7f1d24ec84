// LIKE patterns from typed text: the text's own `%`, `_` and `\` match themselves.

/** The text with LIKE's wildcards and the escape character escaped; use with `ESCAPE '\'`. */
export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A pattern matching the text anywhere. */
export const containsLike = (text: string): string => `%${escapeLike(text)}%`;

/** `(a LIKE ? ESCAPE '\' OR b LIKE ? ESCAPE '\' …)`: one parameter per column, each `containsLike(text)`. */
export function likeAny(columns: string[]): string {
  return `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
}
