// Formatting helpers of the invoice designs.

const g = (typeof globalThis !== 'undefined' ? globalThis : {}) as Record<string, any>;

export function escHtml(v: unknown): string {
  return String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** Rupees with two decimals and Indian grouping, sign dropped: 1234567.891 gives 12,34,567.89. */
export function _inr(n: unknown): string {
  const page = g.rendererUtils;
  if (page && typeof page.inr === 'function') return String(page.inr(n));
  const v = Math.abs(Number(n));
  const [whole, frac] = (Number.isFinite(v) ? v : 0).toFixed(2).split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3);
  return `${rest ? `${rest.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},` : ''}${last3}.${frac}`;
}

/** 2026-04-07 (or an ISO time) gives 07-04-2026; anything else is answered unchanged. */
export function _fmtDateDMY(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const head = String(value).split('T')[0];
  const p = head.split('-');
  return p.length === 3 && p[0].length === 4 ? `${p[2]}-${p[1]}-${p[0]}` : head;
}

/** Bank lines from the configuration, each falling back to the company's; empty without name and account. */
export function _bankHtml(config: Record<string, any> | null | undefined, data: Record<string, any> | null | undefined, style?: string): string {
  const bd = (config?.bankDetails ?? {}) as Record<string, unknown>;
  const co = (data?.company ?? {}) as Record<string, unknown>;
  const pick = (a: unknown, b: unknown) => (a !== undefined && a !== null && String(a).trim() !== '' ? String(a) : b !== undefined && b !== null ? String(b) : '');
  const name = pick(bd.bankName, co.bankName);
  const account = pick(bd.accountNumber, co.accountNumber);
  const ifsc = pick(bd.ifsc, co.ifscCode);
  if (!name && !account) return '';
  const lines = [name && `Bank: ${escHtml(name)}`, account && `A/c: ${escHtml(account)}`, ifsc && `IFSC: ${escHtml(ifsc)}`].filter(Boolean);
  return lines.join(style === 'inline' ? ' &middot; ' : '<br>');
}
