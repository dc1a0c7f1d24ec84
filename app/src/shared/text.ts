// Text helpers shared by every widget: escaping and case-insensitive matching.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Markup characters become entities so the text shows literally. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', '#39': "'" };

/** Markup entities in stored text (`&amp;`, `&#39;`, `&#x2F;`…) turned back into their characters. */
export function decodeEntities(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, code: string) => {
    const c = code.toLowerCase();
    if (c.startsWith('#x') || (c.startsWith('#') && c !== '#39')) {
      const n = c.startsWith('#x') ? parseInt(c.slice(2), 16) : parseInt(c.slice(1), 10);
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m;
    }
    return NAMED[c] ?? m;
  });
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
