// The customer choice of the reports screens: "All Customers" and the names the server knows.
import type { ReportsHost } from '../reports-host.js';

/**
 * Refills the customer select with the names the host answers and keeps the current choice. The
 * old options are replaced only after the answer proves successful, so a failure is logged and
 * leaves the list as it was.
 */
export async function loadCustomerNames(host: ReportsHost): Promise<void> {
  const sel = document.getElementById('reports-customer-filter') as HTMLSelectElement | null;
  if (!sel) return;
  try {
    const r = await host.customerNames();
    if (!r?.success) throw new Error(String(r?.error || 'No answer'));
    const keep = sel.value;
    const option = (label: string, value: string) => Object.assign(document.createElement('option'), { textContent: label, value });
    sel.replaceChildren(option('All Customers', ''));
    for (const name of (r.names ?? []) as unknown[]) sel.appendChild(option(String(name), String(name)));
    // Replacing the options dropped the selection, so the value read before is set again.
    sel.value = keep;
  } catch (err) {
    console.log('[Reports] loadCustomerNames:', err);
  }
}
