// Text helpers shared by every widget: escaping and case-insensitive matching.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Markup characters become entities so the text shows literally. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Escaped text with each line break shown as a new line. */
export function escapeWithBreaks(value: unknown): string {
  return escapeHtml(value).replace(/\n/g, '<br>');
}

/** True when `needle` (lower-cased) occurs anywhere in `hay` (lower-cased); an empty needle always matches. */
export function containsText(hay: unknown, needle: string): boolean {
  if (!needle) return true;
  return String(hay ?? '').toLowerCase().includes(needle.toLowerCase());
}

/** An option's text without the indentation and branch marks that flattened trees put before a name. */
export function cleanTreeText(text: string): string {
  return String(text).replace(/^[\s\u00a0└├─│]+/u, '').trim();
}

/** Indexes of the options whose cleaned text contains the typed text; blank text lets every option pass. */
export function matchTreeOptions(texts: string[], typed: string): number[] {
  const q = typed.trim().toLowerCase();
  const out: number[] = [];
  texts.forEach((t, i) => {
    if (!q || cleanTreeText(t).toLowerCase().includes(q)) out.push(i);
  });
  return out;
}
