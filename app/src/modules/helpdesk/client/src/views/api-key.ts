// Making and copying a channel's API key, from the settings overlay and the edit-channel popup.
import { show, toast } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

export function apiKey(ctx: HelpdeskCtx) {
  const { host: backend, D, errText } = ctx;

  async function generateKey(input: HTMLInputElement | null, btn: HTMLButtonElement | null, jid: string | null, web: { hideOnSuccess: boolean }): Promise<void> {
    if (!jid || !btn) return;
    btn.disabled = true;
    const label = btn.textContent;
    btn.textContent = 'Generating...';
    try {
      const r = await backend.generateKey(jid);
      if (r && r.success && r.data) {
        if (input) {
          input.value = String(r.data);
          input.placeholder = '';
        }
        if (web.hideOnSuccess) show(btn, false);
        toast('API key generated');
      } else toast(r?.error || (D ? 'Failed to generate key' : 'Failed'), true);
    } catch (err) {
      toast(`Failed: ${errText(err)}`, true);
    } finally {
      btn.disabled = false;
      btn.textContent = web.hideOnSuccess ? '🔑 Generate Key' : label;
    }
  }

  async function copyKey(input: HTMLInputElement | null): Promise<void> {
    const key = String(input?.value ?? '');
    if (!key) return toast('No key to copy', true);
    try {
      await navigator.clipboard.writeText(key);
    } catch {
      input?.select();
      document.execCommand?.('copy');
    }
    toast('API key copied');
  }

  return { generateKey, copyKey };
}
