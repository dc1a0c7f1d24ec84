// The Stock Report panel of the web Operations tab: batches filtered by type, department, job and product.
import { api, byId, h, messageRow, setVal, val } from '../../dom/ops-env.js';
import { type Rec, SR_PAGE_SIZE, drawCountPager, drawRecordRows, fmt } from './ops-panel-kit.js';

/**
 * Shows a paged stock movement report for the current filter inputs. loadStockReport wires the
 * buttons and fetches the filter choices on its first call, then loads the report on every call.
 * The current page is kept here, and _srFilters reads it when a request is built, so callers set
 * the page first and then reload.
 */
const sr = { wired: false, page: 1 };

export function _srFilters(): Rec {
  return {
    type: val('csr-type'),
    department: val('csr-department'),
    job_id: val('csr-job'),
    product: val('csr-product'),
    date_from: val('csr-from'),
    date_to: val('csr-to'),
    page: sr.page,
    limit: SR_PAGE_SIZE,
  };
}

async function loadReport(): Promise<void> {
  const body = byId('csr-body');
  if (!body) return;
  const q = new URLSearchParams();
  // Empty filters are still sent, as keys with an empty value. URLSearchParams does the encoding.
  for (const [k, v] of Object.entries(_srFilters())) q.set(k, String(v ?? ''));
  try {
    const r = await api().request(`/api/client-inventory/stock-report?${q.toString()}`);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    // The reason column falls back to the department, and the reference column to the job id, when
    // the first value is null or undefined.
    drawRecordRows(body, items, 8, 'No stock movements', (m) => [
      h('td', {}, String(m.date ?? '')),
      h('td', {}, String(m.batch_id ?? '')),
      h('td', {}, String(m.type ?? '').replace(/_/g, ' ')),
      h('td', {}, String(m.product_name ?? '')),
      h('td', { class: 'num' }, `${fmt(m.quantity)} ${String(m.unit ?? '')}`.trim()),
      h('td', {}, String(m.reason ?? m.department ?? '')),
      h('td', {}, String(m.reference ?? m.job_id ?? '')),
      h('td', {}, String(m.receiver_name ?? '')),
    ]);
    const pager = byId('csr-pager');
    if (pager)
      drawCountPager(pager, Number(r?.total) || 0, sr.page, SR_PAGE_SIZE, (p) => {
        // Must be set before the reload, which takes the page from sr and not from an argument.
        sr.page = p;
        void loadReport();
      });
  } catch {
    messageRow(body, 8, 'Failed to load');
  }
}

function resetReport(): void {
  for (const id of ['csr-type', 'csr-department', 'csr-job', 'csr-product', 'csr-from', 'csr-to']) setVal(id, '');
  const product = byId<HTMLInputElement>('csr-product');
  if (product) product.placeholder = 'All Products';
  sr.page = 1;
  void loadReport();
}

export async function loadStockReport(): Promise<void> {
  if (!sr.wired) {
    sr.wired = true;
    byId('csr-apply')?.addEventListener('click', () => {
      // New filters may give fewer pages than the one being viewed, so the report starts again at
      // page 1.
      sr.page = 1;
      void loadReport();
    });
    byId('csr-reset')?.addEventListener('click', resetReport);
    try {
      const o = await api().request('/api/client-inventory/stock-report-options');
      // An answer that is not an array empties the choices instead of throwing.
      const fill = (id: string, list: unknown) => byId(id)?.replaceChildren(...(Array.isArray(list) ? list : []).map((v) => h('option', { value: String(v) })));
      fill('csr-jobs', o?.jobIds);
      fill('csr-products', o?.products);
      fill('csr-departments', o?.departments);
    } catch {
      /* the choices stay empty */
    }
  }
  // Runs even when the choices could not be fetched, because that error is caught above.
  await loadReport();
}
