// Page-wide helpers of the web client: compact amounts, the toast, initials and capitalisation.

const INDIAN = new Intl.NumberFormat('en-IN');

function unit(num: number, size: number, suffix: string): string {
  const v = Math.round((num / size) * 10) / 10;
  return `${String(v).replace(/\.0$/, '')}${suffix}`;
}

/** A number as short text in Indian units: Cr, L, K; smaller and negative numbers with Indian grouping. */
export function formatCompact(num: unknown): string {
  const n = Number(num);
  if (num === undefined || num === null || !n) return '0';
  if (n >= 10000000) return unit(n, 10000000, 'Cr');
  if (n >= 100000) return unit(n, 100000, 'L');
  if (n >= 1000) return unit(n, 1000, 'K');
  return INDIAN.format(n);
}

export const TOAST_MS = 4000;

/** A transient message: through the kit's toast when the page has it, else a list of its own. */
export function showToast(msg: unknown, isError = false): void {
  const kit = (window as unknown as { KtToast?: { success(m: string): void; error(m: string): void } }).KtToast;
  const text = msg === undefined || msg === null ? '' : String(msg);
  if (kit && typeof kit.success === 'function') {
    if (isError) kit.error(text);
    else kit.success(text);
    return;
  }
  let list = document.getElementById('toast-container');
  if (!list) {
    list = document.createElement('div');
    list.id = 'toast-container';
    list.style.cssText =
      'position:fixed;top:20px;left:50%;transform:translateX(-50%);z-index:2147483647;display:flex;flex-direction:column;gap:8px;align-items:center;pointer-events:none;';
    document.body.appendChild(list);
  }
  const toast = document.createElement('div');
  toast.className = `toast ${isError ? 'toast-error' : 'toast-success'}`;
  toast.textContent = text;
  toast.style.cssText = `pointer-events:auto;max-width:85vw;overflow-wrap:anywhere;padding:10px 16px;border-radius:8px;color:#fff;font:14px system-ui,sans-serif;box-shadow:0 6px 18px rgba(0,0,0,.2);background:${
    isError ? '#dc2626' : '#16a34a'
  };`;
  list.appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
}

/** One or two upper-case initials: of the first and the last word; "?" for an empty name. */
export function getInitials(name: unknown): string {
  const words = typeof name === 'string' ? name.trim().split(/\s+/).filter(Boolean) : [];
  if (words.length === 0) return '?';
  const first = words[0][0].toUpperCase();
  return words.length === 1 ? first : first + words[words.length - 1][0].toUpperCase();
}

export function capitalize(s: unknown): string {
  if (s === undefined || s === null || s === '') return '-';
  const t = String(s);
  return t.charAt(0).toUpperCase() + t.slice(1);
}

export function installUtils(): void {
  const w = window as unknown as Record<string, unknown>;
  w.formatCompact = formatCompact;
  w.showToast = showToast;
  w.getInitials = getInitials;
  w.capitalize = capitalize;
}
