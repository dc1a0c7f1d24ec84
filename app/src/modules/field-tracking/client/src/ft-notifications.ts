// Live field notices: their text by type, shown as a toast with a short sound.
import { register, toastOk, win, type Row } from './page.js';

/**
 * A missing or non-numeric amount shows as ₹0, and trailing zeros go: '250.50' gives ₹250.5.
 */
const money = (v: unknown) => `₹${Number(v) || 0}`;

export function formatFieldNotification(type: string, data: Row = {}): string | null {
  // The default value covers only undefined, so null or a non-object is replaced here before its
  // fields are read.
  const d = data && typeof data === 'object' ? data : {};
  switch (type) {
    case 'field_day_started':
      return `${d.userName || 'Someone'} started the day${d.address ? ` at ${d.address}` : ''}`;
    case 'field_beat_assigned':
    case 'field_task_assigned':
      return `New visit plan: ${d.planName || 'Visit plan'}${d.date ? ` for ${d.date}` : ''}${d.stopCount ? ` (${d.stopCount} stops)` : ''}`;
    case 'field_expense_submitted':
      // Without a category two spaces would stand before the amount; the replace makes them one.
      return `${d.userName || 'Someone'} filed an expense: ${d.category || ''} ${money(d.amount)}`.replace(/\s+/g, ' ');
    case 'field_expense_approved':
      return `Expense approved: ${d.category || ''} ${money(d.amount)}`.replace(/\s+/g, ' ');
    case 'field_expense_rejected':
      return `Expense rejected: ${d.category || ''} ${money(d.amount)}${d.reason ? ` — ${d.reason}` : ''}`.replace(/\s+/g, ' ');
    default:
      return null;
  }
}

let sound: HTMLAudioElement | null = null;
function chime(): void {
  try {
    const base = String(win.api?.baseURL ?? '');
    // Created at the first notice and reused for later ones.
    sound ??= new Audio(`${base}/api/client-modules/assets/field_tracking/client/assets/notify.wav`);
    const p = sound.play();
    // Browsers may refuse to play sound by rejecting the promise, which the surrounding try does
    // not catch.
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    /* no audio on this device */
  }
}

export function showFieldNotification(notice: string): void {
  if (!notice) return;
  toastOk(notice);
  const box = document.getElementById('ftNoticeBar');
  // The bar is optional: without it the toast and the sound still come.
  if (box) {
    box.textContent = notice;
    box.style.display = '';
  }
  chime();
}

register({ formatFieldNotification, showFieldNotification });
