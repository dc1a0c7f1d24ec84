// The goods receipt popups' frame and their asked-then-sent actions, for the GRN popups and the purchase order screen's GRN tab.
import { page, type Any } from './kit.js';

const errOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const toast = (m: string, isError = false) => page().showToast?.(m, isError);

/** One goods receipt note with its lines; null, with the reason toasted, when the server gives none. */
export async function fetchGrn(base: string, grnId: number): Promise<Record<string, Any> | null> {
  try {
    const r = await page().api.request(`${base}/${grnId}`);
    if (r?.success && r.grn) return r.grn;
    toast(r?.error || 'GRN not found', true);
  } catch (e) {
    toast(errOf(e), true);
  }
  return null;
}

/** Puts a fresh overlay `id` on the page (any old one goes) holding a GRN modal with `inner` in it. */
export function grnModal(id: string, inner: string): HTMLElement {
  document.getElementById(id)?.remove();
  const box = document.createElement('div');
  box.id = id;
  box.className = 'grn-overlay';
  box.style.cssText = 'position:fixed;inset:0;background:rgba(15,23,42,.45);z-index:1000;display:flex;align-items:flex-start;justify-content:center;overflow:auto;padding:40px 12px';
  box.innerHTML = `<div class="grn-modal" style="background:#fff;color:#0f172a;border-radius:8px;max-width:1200px;width:100%;padding:16px 20px">${inner}</div>`;
  document.body.appendChild(box);
  return box;
}

export interface GrnStep {
  ask: string;
  dialog: Record<string, Any>;
  url: string;
  method: 'POST' | 'DELETE';
  done: string;
  /** Shown when the server says no without an error of its own. */
  failed: string;
  /** The toast of a request that threw, from its message; the message itself when left out. */
  thrown?: (message: string) => string;
}

/** Asks the user, sends the request and toasts how it went; `onSuccess` runs once the server agrees. */
export async function runGrnStep(step: GrnStep, onSuccess?: () => void): Promise<void> {
  const yes = await page().KtConfirm.confirm(step.ask, step.dialog);
  if (!yes) return;
  try {
    const r = await page().api.request(step.url, { method: step.method });
    if (r?.success) {
      toast(step.done);
      onSuccess?.();
    } else toast(r?.error || step.failed, true);
  } catch (e) {
    toast(step.thrown ? step.thrown(errOf(e)) : errOf(e), true);
  }
}
