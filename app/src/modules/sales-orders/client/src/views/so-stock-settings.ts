// The stock tab: the stage at which an order takes its goods out of stock.
import { $, S, api, toast, val, win } from './so-context.js';

/**
 * Fills the stage select with the stage the server holds and sends the chosen value back on Save.
 * The load runs again whenever the tab is opened, while the flag kept here lets the Save listener
 * be attached just once, so that one click sends one request.
 */
const tabState = {
  stockWired: false,
};

export async function loadStockConfig(): Promise<void> {
  const sel = $<HTMLSelectElement>('csoStockStage');
  if (!sel) return;
  try {
    const r = await api().soStockConfig();
    if (r?.success && r.stage) {
      sel.value = r.stage;
      S.listboxes.get(sel)?.refreshFromSelect?.();
    }
  } catch {
    /* the select keeps its value */
  }
  // Built after the select has its value, and remembered in S.listboxes, so a later load refreshes
  // the existing listbox instead of building a second.
  if (!S.listboxes.has(sel) && win.KtListbox) S.listboxes.set(sel, win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: false }));
  if (!tabState.stockWired) {
    tabState.stockWired = true;
    $('csoStockSave')?.addEventListener('click', () => void saveStockConfig());
  }
}

export async function saveStockConfig(): Promise<void> {
  try {
    const r = await api().soSetStockConfig({ stage: val('csoStockStage') });
    if (r?.success) toast('Stock settings saved');
    else toast(r?.error || 'Save failed', true);
  } catch (err) {
    toast(`Save failed: ${(err as Error).message}`, true);
  }
}
