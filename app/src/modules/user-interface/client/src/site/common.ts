// Helpers the public site's page scripts share: JSON calls to the site's API and HTML escaping.
import { escapeHtml } from '../../../../../shared/text.js';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export async function getJson(url: string, headers: Record<string, string> = {}): Promise<Json> {
  const res = await fetch(url, { credentials: 'same-origin', headers: { accept: 'application/json', ...headers } });
  return (await res.json()) as Json;
}

export async function postJson(url: string, body: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(url, { method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify(body ?? {}) });
  let data: Json = {};
  try {
    data = (await res.json()) as Json;
  } catch {
    data = {};
  }
  return { status: res.status, body: data };
}

export const esc = escapeHtml;

/** An amount in rupees with two decimals, the Indian way (₹1,23,456.00). */
export const rupees = (v: unknown) => `₹${Number(v || 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

export function onReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/** The visitor's ticket categories, as the chat widget offers them. */
export const CATEGORIES = [
  { id: 'order_not_delivered', icon: '📦', label: 'Order not delivered' },
  { id: 'wrong_item', icon: '🔄', label: 'Wrong item received' },
  { id: 'payment_issue', icon: '💳', label: 'Payment issue' },
  { id: 'refund_request', icon: '💰', label: 'Refund request' },
  { id: 'product_quality', icon: '⚠️', label: 'Product quality issue' },
  { id: 'other', icon: '💬', label: 'General inquiry' },
];
export const categoryText = (id: unknown) => {
  const c = CATEGORIES.find((x) => x.id === id);
  return c ? `${c.icon} ${c.label}` : '💬 General';
};
/** The local date of a stored time; one without a zone is UTC. */
export const dateText = (v: unknown) => {
  const s = String(v ?? '');
  const d = new Date(/Z|[+-]\d\d:?\d\d$/.test(s) ? s : `${s.replace(' ', 'T')}Z`);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
};

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export interface SessionReply {
  verified: boolean;
  contact: { id: number; name: string; phone: string; email: string } | null;
}

export async function readVisitor(): Promise<SessionReply> {
  try {
    const r = await getJson('/api/chat/session');
    return r.success && r.verified ? { verified: true, contact: r.contact ?? null } : { verified: false, contact: null };
  } catch {
    return { verified: false, contact: null };
  }
}

/** The digits of a sign-in code. */
export const CODE_LENGTH = 6;

/**
 * One-character boxes of a code: forward after a character, back on Backspace in an empty box; a whole code pasted
 * or filled in by the phone is spread over the boxes; `onFull` when all hold one.
 */
export function wireCodeBoxes(boxes: HTMLInputElement[], onFull?: () => void): void {
  boxes.forEach((box, i) => {
    box.addEventListener('input', () => {
      if (box.value.length > 1) {
        const digits = box.value.replace(/\D/g, '');
        if (digits.length > 1) {
          digits.slice(0, boxes.length - i).split('').forEach((d, k) => (boxes[i + k].value = d));
          boxes[Math.min(i + digits.length, boxes.length) - 1].focus();
        } else box.value = box.value.slice(-1);
      }
      if (box.value && i < boxes.length - 1 && !boxes[i + 1].value) boxes[i + 1].focus();
      if (onFull && boxes.every((b) => b.value.length === 1)) onFull();
    });
    box.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Backspace' && !box.value && i > 0) boxes[i - 1].focus();
    });
  });
}
