// The list of the desktop sales order screen: filters, record-type tabs, pager, Tally sales vouchers,
// the annexure of ticked orders, rights and the service charge settings.
import { chargeRule, flagsFromPermissions, fmtINR, hasFullRights, pagerPages, shortDate, stageLabel, voucherDate } from './calc.js';
import { $, confirmAsk, el, errText, invoke, ops, S, show, storedUser, toast, val, W, type Any, type Row } from './ctx.js';

/**
 * The key under which the view extensions are asked for this screen's filters and settings.
 */
const MODULE = 'sales-orders';
/**
 * Has to match the number of cells in orderRow and in the voucher rows, because the empty row
 * spans this many columns.
 */
const COLS = 8;

/**
 * Null when no extensions object is present. Callers also test for the single method they need, so
 * an extension host may offer just some of them.
 */
function extensions(): Any {
  const w = W();
  return w.ViewExtensions && typeof w.ViewExtensions === 'object' ? w.ViewExtensions : null;
}

/**
 * The common way back from the form, settings and cancellation panels. It restores the list parts,
 * forgets the open order and reloads page 1 of whichever list was showing.
 */
export function showListView(): Promise<void> {
  for (const id of ['soFormPanel', 'orderTypeModal', 'soSettingsPanel', 'soCancellationPanel']) show($(id), false);
  show($('soMainTabBar'), true);
  document.querySelectorAll<HTMLElement>('#soMainTabBar [data-tab]').forEach((t) => t.classList.toggle('active', t.dataset.tab === 'so-orders-tab'));
  document.querySelectorAll<HTMLElement>('.so-tab-panel').forEach((p) => p.classList.toggle('active', p.id === 'so-orders-tab'));
  for (const id of ['soListHeader', 'soFiltersBar', 'soTableWrap', 'soPagination']) show($(id), true);
  // The quotation form and the order form swap places inside the form panel; this puts the order
  // form back for the next opening.
  show($('quotationFormWrap'), false);
  show($('orderForm'), true);
  // These three describe the order being edited. Left set, they would still point to it after the
  // form is gone.
  S._editingOrderId = null;
  S._currentOrderType = null;
  S.openOrder = null;
  return S._showingTallyVouchers ? loadTallyVouchers(1) : loadOrders(1);
}

/**
 * Does not reject: a failed call is logged and gives an empty list, which also replaces any types
 * held in S. Callers can await it without a catch.
 */
export async function loadOrderTypes(): Promise<Row[]> {
  const select = $('filterOrderType') as HTMLSelectElement | null;
  let types: Row[] = [];
  try {
    const r = await invoke('sales-order:types');
    types = Array.isArray(r?.types) ? r.types : [];
  } catch (err) {
    console.warn('[sales-orders] order types:', errText(err));
  }
  if (select) {
    // The first option from the markup stays. Options shift down on each removal, so index 1 is
    // removed until one is left.
    while (select.options.length > 1) select.remove(1);
    for (const t of types) select.append(el('option', { value: String(t.type_key), text: String(t.label ?? t.type_key) }));
  }
  S.orderTypes = types;
  return types;
}

/**
 * Builds the query for one page of orders from the filter bar, the active record tab and any
 * extension filters.
 */
function filterRecord(page: number): Row {
  const f: Row = {
    page,
    limit: 20,
    order_type: val('filterOrderType'),
    current_stage: val('filterStage'),
    search: val('filterSearch').trim(),
    date_from: val('filterDateFrom'),
    date_to: val('filterDateTo'),
    record_type: S._activeRecordType ?? '',
  };
  const ext = extensions();
  const extra = ext && typeof ext.collectFilterValues === 'function' ? ext.collectFilterValues(MODULE) : null;
  const out: Row = {};
  // Extension values override the fixed ones on equal names. Empty text, null and undefined are
  // dropped, but 0 and false stay. With only the stage set to 'confirmed', page 1 sends page 1,
  // limit 20 and current_stage 'confirmed'.
  for (const [k, v] of Object.entries({ ...f, ...(extra && typeof extra === 'object' ? extra : {}) })) if (v !== '' && v !== null && v !== undefined) out[k] = v;
  return out;
}

/**
 * A type that is not in the loaded list shows its raw key, and an order without a type shows
 * 'standard'.
 */
function typeLabel(key: unknown): string {
  const t = S.orderTypes.find((x) => x.type_key === key);
  return String(t?.label ?? key ?? 'standard');
}

function orderRow(o: Row): HTMLTableRowElement {
  const cb = el('input', { type: 'checkbox', className: 'so-row-cb', value: String(o.id) });
  cb.addEventListener('change', () => _updateBulkAnnexureBtn());
  // Without this, ticking the box would also reach the row's click handler and open the order.
  cb.addEventListener('click', (e) => e.stopPropagation());
  const quotation = o.record_type === 'quotation';
  const stage = el('span', { className: `so-stage-badge stage-${String(o.current_stage ?? '')}`, text: stageLabel(o.current_stage) });
  const tr = el('tr', { className: 'so-row', dataset: { id: String(o.id) } }, [
    el('td', {}, [cb]),
    el('td', { className: 'so-num', text: String(o.order_number ?? '') }),
    el('td', { text: typeLabel(o.order_type) }),
    el('td', { text: shortDate(o.date) }),
    el('td', { text: String(o.contact_name || '—') }),
    el('td', { className: 'num', text: fmtINR(o.grand_total) }),
    el('td', {}, [stage]),
    el('td', { className: 'muted', text: quotation ? 'Quotation' : Number(o.is_cancellation) === 1 ? 'Cancellation' : 'Order' }),
  ]);
  // Quotations and orders share the table but open in different forms, so the record type decides.
  // The functions come from ops, which index.ts fills before any row is drawn.
  tr.addEventListener('click', () => void (quotation ? ops.openQuotation(Number(o.id)) : ops.openOrder(Number(o.id))));
  return tr;
}

/**
 * The first line becomes the title and the others appear muted below it.
 */
function emptyRow(lines: string[], icon = '🧾'): HTMLTableRowElement {
  return el('tr', { className: 'so-empty' }, [
    el('td', { colSpan: COLS }, [el('div', { className: 'so-empty-icon', text: icon }), ...lines.map((l, i) => el('div', { className: i ? 'muted' : 'so-empty-title', text: l }))]),
  ]);
}

/**
 * A failed call is logged and drawn as an empty list, so the promise still resolves.
 */
export async function loadOrders(page = 1): Promise<void> {
  const body = $('ordersBody');
  let r: Row | null = null;
  try {
    r = await invoke('sales-order:list', filterRecord(page));
  } catch (err) {
    console.warn('[sales-orders] list:', errText(err));
  }
  if (!body) return;
  const items: Row[] = Array.isArray(r?.items) ? r!.items : [];
  body.replaceChildren(...(items.length ? items.map(orderRow) : [emptyRow(['No orders found', 'Create an order or a quotation with the New button'])]));
  // The new rows carry no ticks, so the count falls to 0 and the export button hides.
  _updateBulkAnnexureBtn();
  // After a failed call the pager stays as it was, so its buttons can be used to try again.
  if (r) renderPagination(Number(r.page ?? 1) || 1, Number(r.pages ?? 0) || 0);
}

export function renderPagination(current: number, total: number): void {
  const box = $('soPagination');
  if (!box) return;
  box.replaceChildren(
    ...pagerPages(total).map((p) =>
      el('button', {
        type: 'button',
        className: p === current ? 'so-page active' : 'so-page',
        text: String(p),
        // The list is chosen at the click, not when the button is drawn, since both lists share
        // this pager.
        onclick: () => void (S._showingTallyVouchers ? loadTallyVouchers(p) : loadOrders(p)),
      }),
    ),
  );
}

/**
 * Finds ticks on the page now shown only, because changing page replaces the rows. Voucher rows
 * have no checkbox and never count.
 */
const checkedIds = (): number[] => [...document.querySelectorAll<HTMLInputElement>('#ordersBody .so-row-cb:checked')].map((c) => Number(c.value));

export function _updateBulkAnnexureBtn(): void {
  const btn = $('soBulkAnnexure') as HTMLButtonElement | null;
  if (!btn) return;
  const n = checkedIds().length;
  show(btn, n > 0);
  btn.textContent = `Export Annexure (${n})`;
}

export async function _handleBulkAnnexure(): Promise<void> {
  const ids = checkedIds();
  const btn = $('soBulkAnnexure') as HTMLButtonElement | null;
  if (!ids.length || !btn) return;
  // Blocks a second export while this one is being generated.
  btn.disabled = true;
  btn.textContent = 'Generating...';
  try {
    const r = await invoke('sales-order:bulk-annexure-pdf', { orderIds: ids, dateFrom: val('filterDateFrom'), dateTo: val('filterDateTo') });
    // A missing reply counts as a failure too. Success shows no message of its own.
    if (!r?.success) toast(r?.error || 'Annexure generation failed', true);
  } catch (err) {
    toast('Annexure generation failed: ' + errText(err), true);
  } finally {
    btn.disabled = false;
    // Puts the count back in place of 'Generating...'. The ticks may have changed meanwhile, so it
    // is counted anew.
    _updateBulkAnnexureBtn();
  }
}

/**
 * Flips the flag first, since the button, the filters and the choice of loader all follow from it.
 */
export function toggleTallyVouchers(): Promise<void> {
  S._showingTallyVouchers = !S._showingTallyVouchers;
  $('btnTallyVouchers')?.classList.toggle('active', S._showingTallyVouchers);
  // The voucher query sends neither order type nor stage, so those two filters are hidden while
  // vouchers are shown.
  for (const id of ['filterOrderType', 'filterStage']) show($(id), !S._showingTallyVouchers);
  return S._showingTallyVouchers ? loadTallyVouchers(1) : loadOrders(1);
}

export async function loadTallyVouchers(page = 1): Promise<void> {
  const f: Row = { voucher_type: 'Sales', page, limit: 20, search: val('filterSearch').trim(), date_from: val('filterDateFrom'), date_to: val('filterDateTo') };
  // Removes blank filters, so the query does not ask for an empty search or date.
  for (const k of ['search', 'date_from', 'date_to']) if (!f[k]) delete f[k];
  let r: Row | null = null;
  try {
    r = await invoke('tally-sync:vouchers', f);
  } catch (err) {
    console.warn('[sales-orders] Tally vouchers:', errText(err));
  }
  renderTallyVouchersTable(Array.isArray(r?.items) ? r!.items : []);
  // Unlike the order list, a failed call here redraws the pager with 0 pages.
  renderPagination(Number(r?.page ?? page) || 1, Number(r?.pages ?? 0) || 0);
}

export function renderTallyVouchersTable(vouchers: Row[]): void {
  const body = $('ordersBody');
  if (!body) return;
  if (!vouchers.length) {
    body.replaceChildren(emptyRow(['No Tally sales vouchers found', 'Create sales vouchers in Tally and sync to see them here'], '📄'));
    _updateBulkAnnexureBtn();
    return;
  }
  body.replaceChildren(
    ...vouchers.map((v) => {
      // The first cell stays blank where orders have a checkbox, which keeps vouchers out of the
      // annexure export. The amount loses its sign, so -1180 is shown as 1180.
      const tr = el('tr', { className: 'so-row so-voucher-row', dataset: { voucherId: String(v.id) } }, [
        el('td'),
        el('td', { className: 'so-num', text: String(v.voucher_number || '—') }),
        el('td', { text: String(v.voucher_type ?? '') }),
        el('td', { text: voucherDate(v.voucher_date) }),
        el('td', { text: String(v.party_name || '—') }),
        el('td', { className: 'num', text: fmtINR(Math.abs(Number(v.amount) || 0)) }),
        el('td', {}, [el('span', { className: 'so-stage-badge stage-confirmed', text: 'Confirmed' })]),
        el('td', { className: 'muted', text: 'Tally' }),
      ]);
      // Hands over the row object itself; the details come from what the list already holds,
      // without another call.
      tr.addEventListener('click', () => void openTallyVoucher(v));
      return tr;
    }),
  );
  _updateBulkAnnexureBtn();
}

/** A voucher pulled from Tally, shown by its local id as it was pulled. */
export async function openTallyVoucher(v: Row): Promise<void> {
  const lines = [
    `Voucher: ${v.voucher_number || '—'}`,
    `Type: ${v.voucher_type ?? ''}`,
    `Date: ${voucherDate(v.voucher_date)}`,
    `Party: ${v.party_name || '—'}`,
    `Amount: ${fmtINR(Math.abs(Number(v.amount) || 0))}`,
  ];
  if (v.narration) lines.push(`Narration: ${v.narration}`);
  // A display only: the dialog's answer is ignored.
  await confirmAsk(lines.join('\n'), { title: 'Tally Sales Voucher', alertMode: true, confirmText: 'Close' });
}

/**
 * The 'open' class on the wrapper is the state. The outside-click handler in index.ts reads the
 * same class, so the menu's visibility must change together with it.
 */
export function toggleNewOrderDropdown(): void {
  const wrap = $('newOrderDropdown');
  if (!wrap) return;
  const open = !wrap.classList.contains('open');
  wrap.classList.toggle('open', open);
  show($('newOrderDropdownMenu'), open);
}

/** Disables the new button for a user without the create right. */
export function denyCreate(): void {
  const btn = $('btnNewOrder') as HTMLButtonElement | null;
  if (!btn) return;
  btn.disabled = true;
  btn.title = 'You do not have permission to create sales orders';
}

export async function checkCreatePermission(): Promise<void> {
  try {
    const r = await invoke('user:check-permission', { module: 'sales_orders', action: 'create' });
    // Only an explicit false disables the button. A missing reply or a failed call leaves it as it
    // is.
    if (r && r.allowed === false) denyCreate();
  } catch {
    /* the button stays enabled */
  }
}

/**
 * Null means no flags could be derived, and the present ones stay in force.
 */
function applyFlags(flags: { create: boolean; edit: boolean; delete: boolean } | null): void {
  if (!flags) return;
  S._soCanCreate = flags.create;
  S._soCanEdit = flags.edit;
  S._soCanDelete = flags.delete;
}

/**
 * Narrows the create, edit and delete flags in S for the stored user. With no stored user, full
 * rights, an admin answer or a failed call, it leaves the flags as they were.
 */
export async function _loadSoPermissions(): Promise<void> {
  try {
    const user = storedUser('um_user');
    if (!user) return;
    if (hasFullRights(user)) return;
    const bridge = W().dexbot;
    // When the bridge can answer, its answer is used instead of the permissions stored with the
    // user.
    if (bridge && typeof bridge.getUserPermissions === 'function') {
      const r = await bridge.getUserPermissions(user.id);
      if (!r || r.success === false) return;
      if (r.isAdmin) return;
      applyFlags(flagsFromPermissions(r.permissions ?? {}));
      // Returns here, so the stored permissions below serve only where no bridge method exists.
      return;
    }
    if (user.permissions && typeof user.permissions === 'object') applyFlags(flagsFromPermissions(user.permissions));
  } catch {
    /* flags unchanged */
  }
}

/**
 * Shows the settings button for either of two reasons: service charges are enabled, or an
 * extension has settings sections for this screen.
 */
export async function checkServiceChargeAccess(): Promise<void> {
  const btn = $('btnServiceChargeSettings');
  try {
    const r = await invoke('sales-order:get-service-charges');
    if (r?.enabled === true) {
      S._serviceChargeData = r.charges && typeof r.charges === 'object' ? r.charges : {};
      show(btn, true);
    }
  } catch {
    /* button stays hidden */
  }
  // Outside the try, so the extension sections are still asked for when the service charge call
  // fails.
  const ext = extensions();
  const sections = ext && typeof ext._getSettingsSections === 'function' ? ext._getSettingsSections(MODULE) : [];
  if (Array.isArray(sections) && sections.length) show(btn, true);
}

/**
 * Hides the same list parts that showListView brings back; a part added to one id list belongs in
 * the other as well.
 */
export async function showSettingsPanel(): Promise<void> {
  for (const id of ['soListHeader', 'soFiltersBar', 'soTableWrap', 'soPagination']) show($(id), false);
  show($('soSettingsPanel'), true);
  renderServiceChargeTable();
  const ext = extensions();
  if (ext && typeof ext.renderSettingsSections === 'function') await ext.renderSettingsSections(MODULE, $('soExtSettings'));
}

/**
 * The placeholder also works as a switch. With the default, a rule without a label shows its key;
 * with another text the label starts blank.
 */
function chargeRow(key: string, rule: Row, placeholder = 'Charge name'): HTMLTableRowElement {
  const label = el('input', { type: 'text', className: 'sc-label', placeholder, value: String(rule.label || (placeholder === 'Charge name' ? key : '')) });
  const type = el('select', { className: 'sc-type' }, [
    el('option', { value: 'nil', text: 'Nil' }),
    el('option', { value: 'fixed', text: 'Fixed (₹)' }),
    el('option', { value: 'percent', text: 'Percent (%)' }),
  ]);
  // An unknown or missing type is shown as 'nil'.
  type.value = rule.type === 'fixed' || rule.type === 'percent' ? rule.type : 'nil';
  const value = el('input', { type: 'number', className: 'sc-value', min: '0', step: 'any', value: String(rule.value ?? 0) });
  // A nil charge has no amount, so its value is set to 0 and locked. Switching back to fixed or
  // percent unlocks it at 0, not at the former value.
  const nilRule = () => {
    if (type.value === 'nil') value.value = '0';
    value.disabled = type.value === 'nil';
  };
  type.addEventListener('change', nilRule);
  // Run once by hand, because setting a select's value from code fires no change event.
  nilRule();
  const tr = el('tr', { className: 'sc-row', dataset: { key } }, [el('td', {}, [label]), el('td', {}, [type]), el('td', {}, [value])]);
  // Removes the row from the table only. The charge is dropped for good when the settings are
  // saved, since collectServiceCharges reads the rows still there.
  tr.append(el('td', {}, [el('button', { type: 'button', className: 'btn-icon sc-remove', title: 'Remove', text: '×', onclick: () => tr.remove() })]));
  return tr;
}

/**
 * Draws from the last loaded or saved charges, so edits left unsaved are gone when the panel is
 * opened again.
 */
export function renderServiceChargeTable(): void {
  const body = $('scBody');
  if (!body) return;
  body.replaceChildren(...Object.entries(S._serviceChargeData ?? {}).map(([k, r]) => chargeRow(k, (r ?? {}) as Row)));
}

export function addServiceChargeRow(): void {
  // The clock in milliseconds gives the new charge a key of its own, which stays the same however
  // the label is later changed.
  const key = 'charge_' + Date.now();
  // The different placeholder keeps the generated key from appearing as the label.
  const tr = chargeRow(key, { type: 'nil', value: 0, label: '' }, 'e.g. Service Fee');
  $('scBody')?.append(tr);
  tr.querySelector<HTMLInputElement>('.sc-label')?.focus();
}

/**
 * The table is the source here: each row gives one entry under its data key, normalised by
 * chargeRule. Removed rows are simply absent, and an empty table gives an empty object.
 */
export function collectServiceCharges(): Row {
  const out: Row = {};
  document.querySelectorAll<HTMLElement>('#scBody .sc-row').forEach((tr) => {
    const key = tr.dataset.key || '';
    const q = <T extends HTMLElement>(c: string) => tr.querySelector(c) as T;
    out[key] = chargeRule(key, q<HTMLSelectElement>('.sc-type').value, q<HTMLInputElement>('.sc-value').value, q<HTMLInputElement>('.sc-label').value);
  });
  return out;
}

export async function saveServiceCharges(): Promise<void> {
  const charges = collectServiceCharges();
  let r: Row | null;
  try {
    r = await invoke('sales-order:set-service-charges', { charges });
  } catch (err) {
    // Gives a thrown error the shape of a refusal, so one check below handles both.
    r = { success: false, error: errText(err) };
  }
  if (!r?.success) {
    toast('Failed to save: ' + (r?.error || 'Unknown error'), true);
    // Leaves the panel open with the user's edits in place.
    return;
  }
  // Updated only after the save succeeded, so a refused change never becomes the cached state. The
  // extension sections are saved after this point, so a refusal above keeps them unsaved as well.
  S._serviceChargeData = charges;
  const ext = extensions();
  if (ext && typeof ext.saveSettingsSections === 'function') await ext.saveSettingsSections(MODULE);
  toast('Settings saved');
  await showListView();
}

/** Record-type tabs of the list header. */
export function selectRecordTab(tab: HTMLElement): Promise<void> {
  document.querySelectorAll<HTMLElement>('#soRecordTabs [data-record-type]').forEach((t) => t.classList.toggle('active', t === tab));
  // A tab with an empty record type gives null, which filterRecord drops, so the query then names
  // no record type.
  S._activeRecordType = tab.dataset.recordType || null;
  // Mirrored on the W() object for readers outside this module; S holds the value the queries use.
  W()._soActiveRecordType = S._activeRecordType;
  return loadOrders(1);
}
