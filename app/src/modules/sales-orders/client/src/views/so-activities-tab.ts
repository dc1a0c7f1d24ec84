// The activities tab: the open activities of all orders, filtered.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { stageLabel, type Row } from '../core/so-core.js';
import { $, S, api, nav, setVal, val, win } from './so-context.js';

/**
 * Opening the tab blanks the stage, due and search boxes, rebuilds the salesperson and customer
 * pickers from the server's options, and then builds the table. The table asks for its rows page
 * by page through a callback that holds the filter values read when it was built, so a changed
 * filter takes effect only when the load runs again. The two pickers live on the shared S object,
 * where the loader reads them and the next opening finds them to destroy.
 */
const tabState = {
  actTabPage: 1,
};

export async function openActivitiesTab(): Promise<void> {
  setVal('csoActStage', '');
  setVal('csoActDue', '');
  setVal('csoActSearch', '');
  try {
    const r = await api().soActivitiesFilterOptions();
    const mk = (target: string, title: string, ph: string, list: unknown[]) =>
      win.KtMultiSelect?.create({ target, title, placeholder: ph, searchable: true, maxDisplay: 1, options: (list ?? []).map((v) => ({ value: String(v) })) });
    // The old pickers go only after the options have arrived, so a failed request never reaches
    // this line and leaves them mounted.
    S.msActSp?.destroy?.();
    S.msActCust?.destroy?.();
    S.msActSp = mk('#csoActSalesperson', 'Salesperson', 'All Salespersons', r?.salespersons ?? []);
    S.msActCust = mk('#csoActCustomer', 'Customer', 'All Customers', r?.customers ?? []);
  } catch {
    /* the filters stay as they were */
  }
  await loadActivitiesTab();
}

export async function loadActivitiesTab(): Promise<void> {
  const target = $('csoActTable');
  if (!target || !win.KtTable) return;
  // Read once per call and captured by onPageChange, so every page uses the same filters. Two
  // chosen salespersons A and B travel as "A,B"; no choice, or no picker, gives an empty string.
  const filters = {
    stage: val('csoActStage'), due: val('csoActDue'), search: val('csoActSearch'),
    salesperson: (S.msActSp?.getValue?.() ?? []).join(','), customer: (S.msActCust?.getValue?.() ?? []).join(','),
  };
  win.KtTable.create({
    target, serverPaginate: true, pageSize: 20, emptyText: 'No open activities.',
    columns: [
      { key: 'title', label: 'Activity' }, { key: 'sales_order_number', label: 'Order' },
      { key: 'contact_name', label: 'Customer', render: (v: unknown, r: Row) => esc(v || r.order_contact_name || '—') },
      { key: 'order_stage', label: 'Stage', render: (v: unknown) => esc(stageLabel(v || 'draft')) },
      { key: 'due_date', label: 'Due', render: (v: unknown) => esc(v || '—') }, { key: 'assigned_to_name', label: 'Assigned to', render: (v: unknown) => esc(v || '—') },
    ],
    onPageChange: async (page: number, size: number) => {
      tabState.actTabPage = page;
      try {
        const r = await api().soActivitiesAll({ ...filters, page, limit: size });
        return { items: r?.activities ?? [], total: Number(r?.total) || 0 };
      } catch {
        // A failed request resolves to an empty page, so the error does not reach the table
        // widget.
        return { items: [], total: 0 };
      }
    },
    onRowClick: (row: Row) => {
      if (row.sales_order_id) void nav.openOrder(Number(row.sales_order_id));
    },
  });
}
