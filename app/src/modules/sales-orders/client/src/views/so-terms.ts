// The payment terms and tax rates tabs.
import { type Row } from '../core/so-core.js';
import { $, api, setVal, toast, val, win } from './so-context.js';

/**
 * Lists and adds payment terms and tax rates with one pair of functions. The kind picks the
 * element ids, the route and the name of the number field, so both tabs behave alike. A successful
 * add reloads the table from the server instead of adding the row itself.
 */
export async function loadTermsTable(kind: 'payment-terms' | 'tax-rates'): Promise<void> {
  const target = $(kind === 'payment-terms' ? 'csoTermsTable' : 'csoTaxesTable');
  if (!target || !win.KtTable) return;
  let rows: Row[] = [];
  try {
    const r = await api().request(`/api/client-sales-orders/${kind}/list`);
    // The list may come bare, or under items or data; with none of these the table is empty.
    rows = Array.isArray(r) ? r : r?.items ?? r?.data ?? [];
  } catch {
    rows = [];
  }
  win.KtTable.create({
    target, data: rows, emptyText: 'None yet.',
    columns: kind === 'payment-terms'
      ? [{ key: 'name', label: 'Name', sortable: true }, { key: 'days', label: 'Days' }]
      : [{ key: 'name', label: 'Name', sortable: true }, { key: 'rate', label: 'Rate %' }],
  });
}

export async function addTerm(kind: 'payment-terms' | 'tax-rates'): Promise<void> {
  const isTerm = kind === 'payment-terms';
  const name = val(isTerm ? 'csoTermName' : 'csoTaxName');
  const n = val(isTerm ? 'csoTermDays' : 'csoTaxRate');
  if (!name) return void toast('Name is required', true);
  try {
    // A blank or unreadable number is sent as 0, under the key days or rate.
    const r = await api().request(`/api/client-sales-orders/${kind}/create`, { method: 'POST', body: JSON.stringify({ name, [isTerm ? 'days' : 'rate']: Number(n) || 0 }) });
    if (!r?.success) return void toast(r?.error || 'Save failed', true);
    // Cleared after success only, so a refused entry can be corrected.
    setVal(isTerm ? 'csoTermName' : 'csoTaxName', '');
    setVal(isTerm ? 'csoTermDays' : 'csoTaxRate', '');
    toast('Saved');
    await loadTermsTable(kind);
  } catch {
    toast('Save failed', true);
  }
}
