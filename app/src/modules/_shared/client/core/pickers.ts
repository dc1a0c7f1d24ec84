// Shared logic of the contact and product pickers: highlight moves, footer labels,
// summaries of answers, money text and the numbering of search requests.

/** Highlight that stops at both ends; from none, either key goes to the first row. */
export function moveClamped(current: number, count: number, dir: 1 | -1): number {
  if (count <= 0) return -1;
  if (current < 0) return 0;
  return Math.min(count - 1, Math.max(0, current + dir));
}

export function createLabel(text: string): string {
  const t = text.trim();
  return t ? `Create "${t}"` : 'Create New';
}

/** The list in an answer under the first key that holds one. */
export function listFrom(answer: unknown, keys: string[] = ['items']): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer as Record<string, unknown>[];
  if (answer && typeof answer === 'object') {
    for (const k of keys) {
      const v = (answer as Record<string, unknown>)[k];
      if (Array.isArray(v)) return v as Record<string, unknown>[];
    }
  }
  return [];
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || Number.isNaN(n) ? fallback : n;
};

export interface ContactSummary { id: number; name: string; phone: string; email: string }

export function contactSummary(c: Record<string, unknown>): ContactSummary {
  return { id: Number(c.id), name: str(c.name || c.display_name), phone: str(c.phone), email: str(c.email) };
}

/** Second line of a contact row: its phone, else its e-mail. */
export function contactDetail(c: Record<string, unknown>): string {
  return str(c.phone) || str(c.email);
}

export interface ProductSummary { id: number; name: string; price: number; gst_rate: number; description: string; variant_count: number }

export function productSummary(p: Record<string, unknown>, gstFallback = 0): ProductSummary {
  return {
    id: Number(p.id),
    name: str(p.name),
    price: num(p.selling_price),
    gst_rate: num(p.gst_rate, gstFallback),
    description: str(p.description),
    variant_count: num(p.variant_count),
  };
}

/** Digits grouped the Indian way: the last three, then pairs (12,34,567). */
export function groupIndian(intDigits: string): string {
  if (intDigits.length <= 3) return intDigits;
  const last = intDigits.slice(-3);
  const rest = intDigits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest},${last}`;
}

/** Rupees with two decimals and Indian grouping, such as ₹1,23,456.50. */
export function formatRupees(value: unknown): string {
  const n = num(value);
  const neg = n < 0;
  const [i, f] = Math.abs(n).toFixed(2).split('.');
  return `${neg ? '-' : ''}₹${groupIndian(i)}.${f}`;
}

/** Numbers search requests so that an answer to an older text can be dropped. */
export function createRequestCounter(): { next(): number; isLatest(n: number): boolean } {
  let last = 0;
  return { next: () => ++last, isLatest: (n) => n === last };
}
