// The travel purchases settings panel: the price tolerance, the vendor and bank mapping lists and their editors.
import {
  BANK_COLUMN_FIELDS, BANK_LEDGER_TYPES, checkRows, collectAdditional, collectColumnMap, collectFilters, collectKeywords, collectLedgers, collectPayments,
  FILTER_OPERATORS, jsonObjectField, jsonText, operatorLabel, readAdditionalRows, readFilterRows, readKeywordRows, readLedgerRows, readObject, readPaymentRows,
  thresholdFields, thresholdToSave, VENDOR_COLUMN_FIELDS, VENDOR_LEDGER_TYPES, type AdditionalRow, type KeywordRow, type LedgerRow, type TypeLabel,
} from './core/purchases-settings-core.js';
import { purchaseRules, readStoredUser } from './core/travel-core.js';
import { el, errorOf, toast, confirmAsk, alertSay } from './page.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';

/**
 * Replies from the bridge and the popup object are typed this way, so the compiler checks nothing
 * about their shape. The code below tests them at run time instead, as with `r?.success` and
 * `Array.isArray(r.data)`.
 */
type Any = any;
type Obj = Record<string, unknown>;
const win = window as unknown as Record<string, Any>;
/**
 * Looks up `win.api` at each call rather than once at load, so this module may be loaded before
 * the api object is put on the window.
 */
const api = (): Any => win.api;
/** The desktop window's bridge answers `invoke`; the web client's api object answers `request`. */
const isDesktop = (): boolean => typeof api()?.invoke === 'function' && typeof api()?.request !== 'function';

/**
 * `attrs` is spread last, so a caller can override the default type and class. Null and undefined
 * show as an empty box, while 0 and false are kept as text: a stored 0 shows "0", not a blank.
 */
const input = (attrs: Record<string, string | null | undefined | boolean>, value: unknown): HTMLInputElement => {
  const i = el('input', { type: 'text', class: 'ctp-input', ...attrs }) as HTMLInputElement;
  i.value = value === null || value === undefined ? '' : String(value);
  return i;
};
/**
 * Reads the stored user again on each call, so the answer follows a change of user while an editor
 * is open. The save and delete handlers of both editors ask it just before they act.
 */
const mayChangeSettings = () => purchaseRules.settings(readStoredUser(window.localStorage));
const NO_SETTINGS = "You don't have permission to change purchase settings.\nContact your admin to get access.";

// ---------------------------------------------------------------- calls

async function readConfig(key: string): Promise<unknown> {
  const a = api();
  // The desktop channel takes one object holding the key, the web method takes the key itself.
  // Both replies carry the setting under `value`, and an empty reply gives undefined.
  const r = isDesktop() ? await a.invoke('settings:get-config', { key }) : await a.getConfig(key);
  return r?.value;
}
async function writeConfig(key: string, value: unknown): Promise<Any> {
  const a = api();
  // Hands back the whole reply, not just a value as readConfig does, because saveThreshold has to
  // look at `success`.
  return isDesktop() ? a.invoke('settings:set-config', { key, value }) : a.setConfig(key, value);
}
const vendorMappings = (): Promise<Any> => (isDesktop() ? api().invoke('travel-purchase:vendor-mappings') : api().ctpVendorMappings());
const saveVendor = (m: Obj): Promise<Any> => (isDesktop() ? api().invoke('travel-purchase:save-vendor-mapping', m) : api().ctpSaveVendorMapping(m));

/**
 * State shared by the panel and the editors. `panel` is set by ctpRenderSettings, and the two
 * lists are replaced as a whole by their loaders. `vendors` also feeds the vendor choice in the
 * bank editor, so that editor offers what the last successful vendor load returned.
 */
const S = {
  panel: null as HTMLElement | null,
  vendors: [] as Obj[],
  banks: [] as Obj[],
};

// ---------------------------------------------------------------- panel

function ctpRenderSettings(panel: HTMLElement): void {
  // Must be set before the loaders at the end of this function run, since they find their boxes
  // and inputs through S.panel and quietly do nothing while it is null.
  S.panel = panel;
  // Replaces whatever the panel held. The old buttons go together with their listeners, so
  // rendering the panel again does not make one click act twice. The tolerance inputs start at 0,
  // 3 and "either", which is what stays on screen if loading the stored values fails.
  panel.replaceChildren(
    el('div', { class: 'ctp-settings-head' }, null, [
      el('button', { type: 'button', id: 'ctpSettingsBack', class: 'ctp-btn' }, '← Back'),
      el('h3', { class: 'ctp-settings-title' }, 'Purchase Settings'),
    ]),
    el('section', { class: 'ctp-card', id: 'ctpThresholdCard' }, null, [
      el('h4', {}, 'Price discrepancy tolerance'),
      el('p', { class: 'ctp-hint' }, 'A linked entry is marked when its booking was sold for less than it cost, or when the difference passes these limits (0 turns a limit off).'),
      el('div', { class: 'ctp-set-row' }, null, [
        el('label', { class: 'ctp-set-field' }, null, [el('span', {}, 'Amount (₹)'), input({ id: 'ctpThresholdAmount', type: 'number', min: '0', step: '0.01' }, '0')]),
        el('label', { class: 'ctp-set-field' }, null, [el('span', {}, 'Percent (%)'), input({ id: 'ctpThresholdPercent', type: 'number', min: '0', step: '0.01' }, '3')]),
        el('label', { class: 'ctp-set-field' }, null, [
          el('span', {}, 'Mode'),
          el('select', { id: 'ctpThresholdMode', class: 'ctp-input' }, null, [
            el('option', { value: 'either' }, 'Either limit passed'),
            el('option', { value: 'both' }, 'Both limits passed'),
          ]),
        ]),
        el('button', { type: 'button', id: 'ctpThresholdSave', class: 'ctp-btn ctp-btn-primary' }, 'Save'),
      ]),
    ]),
    el('section', { class: 'ctp-card' }, null, [
      el('div', { class: 'ctp-card-head' }, null, [el('h4', {}, 'Vendor mappings'), el('button', { type: 'button', id: 'ctpAddVendor', class: 'ctp-btn' }, '+ Add Vendor')]),
      el('div', { id: 'ctpVendorMappingList', class: 'ctp-map-list' }),
    ]),
    el('section', { class: 'ctp-card' }, null, [
      el('div', { class: 'ctp-card-head' }, null, [el('h4', {}, 'Bank statement mappings'), el('button', { type: 'button', id: 'ctpAddBank', class: 'ctp-btn' }, '+ Add Bank')]),
      el('div', { id: 'ctpBankMappingList', class: 'ctp-map-list' }),
    ]),
  );
  panel.querySelector('#ctpSettingsBack')!.addEventListener('click', () => {
    // Looked up at click time, so the list view may register ctpShowList after this panel is
    // drawn. Without it, going back just hides the panel.
    if (typeof win.ctpShowList === 'function') win.ctpShowList();
    else panel.hidden = true;
  });
  panel.querySelector('#ctpThresholdSave')!.addEventListener('click', () => void saveThreshold());
  // An empty object has no vendor_name, which is how the editor knows it is creating a mapping and
  // not changing one.
  panel.querySelector('#ctpAddVendor')!.addEventListener('click', () => showVendorEditForm({}));
  panel.querySelector('#ctpAddBank')!.addEventListener('click', () => showBankStatementEditForm({}));
  // The three loads run side by side and are not awaited. Each catches its own errors, so a failed
  // vendor list does not hold up the bank list or the tolerance.
  void loadVendorList();
  void loadBankList();
  void loadThreshold();
}

/**
 * Searches inside the current panel only and gives null before the first render or for an id that
 * is absent, so callers need `?.` or an `if`. The id is passed without the leading #.
 */
const $in = (id: string) => S.panel?.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`) ?? null;

async function loadThreshold(): Promise<void> {
  try {
    const stored = await readConfig('purchase_price_threshold');
    // The older percent-only key is read only when the newer one holds no object. The `stored &&`
    // test matters because typeof null is also 'object': a null setting must still lead to the
    // older key. The inner catch lets a failed second read count as "no older value", whereas a
    // failed first read goes to the outer catch.
    const older = stored && typeof stored === 'object' ? undefined : await readConfig('purchase_price_threshold_pct').catch(() => undefined);
    const f = thresholdFields(stored, older);
    const [a, p, m] = [$in('ctpThresholdAmount'), $in('ctpThresholdPercent'), $in('ctpThresholdMode')];
    if (a) a.value = f.amount;
    if (p) p.value = f.percent;
    // A select given a value it has no option for turns blank, so anything other than "both" is
    // shown as "either".
    if (m) m.value = f.mode === 'both' ? 'both' : 'either';
  } catch {
    /* the defaults stay */
  }
}

async function saveThreshold(): Promise<void> {
  const btn = $in('ctpThresholdSave') as unknown as HTMLButtonElement | null;
  // The inputs are read before the first await, so what is saved is what stood there at the click.
  // Their raw text goes to thresholdToSave, with an empty string for a control that is not found.
  const value = thresholdToSave({ amount: $in('ctpThresholdAmount')?.value ?? '', percent: $in('ctpThresholdPercent')?.value ?? '', mode: $in('ctpThresholdMode')?.value ?? '' });
  // Keeps a second click from sending the same save again while the first is under way. The
  // finally block enables the button again whether the write succeeded or threw.
  if (btn) btn.disabled = true;
  try {
    const r = await writeConfig('purchase_price_threshold', value);
    // Only an explicit `success: false` holds back the message; a reply without that field counts
    // as saved. The editors are stricter, as runSave needs a truthy `success`.
    if (r?.success !== false) toast('Price discrepancy settings saved');
  } catch {
    /* a failed save shows nothing */
  } finally {
    if (btn) btn.disabled = false;
  }
}

function mapItem(cls: string, key: string, title: string, sub: string, onOpen: () => void): HTMLElement {
  const item = el('button', { type: 'button', class: `ctp-map-item ${cls}`, 'data-key': key }, null, [el('span', { class: 'ctp-map-title' }, title), el('span', { class: 'ctp-map-sub' }, sub)]);
  item.addEventListener('click', onOpen);
  return item;
}

async function loadVendorList(): Promise<void> {
  // The box is found once, before the await. If the panel is rendered again while the call runs,
  // this answer goes into the old, detached box and the new render's own load fills the new one.
  const box = S.panel?.querySelector('#ctpVendorMappingList');
  if (!box) return;
  try {
    const r = await vendorMappings();
    // Turns a refused reply into an exception, so that it and a rejected call both end in the
    // error line below.
    if (!r?.success) throw new Error(r?.error || 'Could not load vendor mappings');
    // Set before drawing, so the list on screen and the choices in the bank editor come from the
    // same rows. Data that is not an array counts as no mappings. After a failed load the earlier
    // array stays in S, though the box shows the error.
    S.vendors = Array.isArray(r.data) ? r.data : [];
    // The title is the label, or the key when there is no label. The second line joins key and
    // party ledger and leaves out whichever is empty: "sky_air" with no ledger shows "sky_air",
    // with no trailing dot. A click passes the loaded row itself to the editor, including the
    // updated_at that the save needs.
    box.replaceChildren(
      ...(S.vendors.length
        ? S.vendors.map((v) =>
            mapItem('ctp-vendor-item', String(v.vendor_name ?? ''), String(v.vendor_label || v.vendor_name || ''), [v.vendor_name, v.party_ledger].filter(Boolean).join(' · '), () => showVendorEditForm(v)),
          )
        : [el('div', { class: 'ctp-set-empty' }, 'No vendor mappings yet')]),
    );
  } catch (err) {
    box.replaceChildren(el('div', { class: 'ctp-set-empty ctp-set-error' }, `Error: ${errorOf(err)}`));
  }
}

async function loadBankList(): Promise<void> {
  const box = S.panel?.querySelector('#ctpBankMappingList');
  if (!box) return;
  try {
    const r = await api().ctpBankStatementMappings();
    if (!r?.success) throw new Error(r?.error || 'Could not load bank statement mappings');
    // Replaced as a whole on each successful load, as with the vendors.
    S.banks = Array.isArray(r.data) ? r.data : [];
    // A row without is_active counts as active: `undefined ?? 1` gives 1. Only a value that
    // converts to 0, such as 0 or "0", adds " · inactive" after the key.
    box.replaceChildren(
      ...(S.banks.length
        ? S.banks.map((b) =>
            mapItem('ctp-bank-item', String(b.bank_name ?? ''), String(b.bank_label || b.bank_name || ''), `${String(b.bank_name ?? '')}${Number(b.is_active ?? 1) === 0 ? ' · inactive' : ''}`, () =>
              showBankStatementEditForm(b),
            ),
          )
        : [el('div', { class: 'ctp-set-empty' }, 'No bank statement mappings yet')]),
    );
  } catch (err) {
    box.replaceChildren(el('div', { class: 'ctp-set-empty ctp-set-error' }, `Error: ${errorOf(err)}`));
  }
}

// ---------------------------------------------------------------- editor parts

function section(title: string, ...children: (Node | null)[]): HTMLElement {
  return el('fieldset', { class: 'ctp-ed-section' }, null, [el('legend', {}, title), ...children]);
}
function field(label: string, control: HTMLElement): HTMLElement {
  // The control sits inside its label, so a click on the caption focuses it without any id or
  // `for`. That also avoids ids that would have to be unique on the page.
  return el('label', { class: 'ctp-set-field' }, null, [el('span', {}, label), control]);
}
function check(name: string, label: string, on: boolean): HTMLElement {
  // Built with `el` rather than `input`, because a checkbox needs neither the text box class nor a
  // value. The `data-f` name is what fCheck later looks for.
  const c = el('input', { type: 'checkbox', 'data-f': name }) as HTMLInputElement;
  c.checked = on;
  return el('label', { class: 'ctp-check' }, null, [c, el('span', {}, label)]);
}
const removeBtn = (title: string) => el('button', { type: 'button', class: 'ctp-remove', title }, '✕');
function removable(row: HTMLElement, title: string): HTMLElement {
  const b = removeBtn(title);
  // Taking the row out of the page is all that removal involves. The save functions collect rows
  // from the DOM, so a removed row is simply not in the next save, and cancelling the editor
  // leaves the stored mapping as it was.
  b.addEventListener('click', () => row.remove());
  row.appendChild(b);
  return row;
}

function ledgerRowsTable(rows: LedgerRow[]): HTMLElement {
  const box = el('div', { class: 'ctp-ledger-rows' });
  // The heading shares the row class for its layout but has no data-type, so the selector in
  // readLedgerTable passes over it.
  box.appendChild(
    el('div', { class: 'ctp-ledger-row ctp-ledger-head' }, null, ['Type', 'Stock item', 'Purchase account', 'Party ledger', 'Indicators'].map((h) => el('span', {}, h))),
  );
  for (const r of rows) {
    box.appendChild(
      el('div', { class: 'ctp-ledger-row', 'data-type': r.type }, null, [
        el('span', { class: 'ctp-ledger-label' }, r.label),
        input({ 'data-f': 'ledger', placeholder: 'Stock item name' }, r.ledger),
        input({ 'data-f': 'account', placeholder: 'e.g. Flight Booking Purchase' }, r.account),
        input({ 'data-f': 'party', placeholder: '(use default)' }, r.party),
        input({ 'data-f': 'indicators', placeholder: 'e.g. DS-, IS-' }, r.indicators),
      ]),
    );
  }
  return box;
}
function readLedgerTable(root: HTMLElement, types: readonly TypeLabel[]): LedgerRow[] {
  // Walks the list of types and not the rows on screen, so the result has one entry for each type,
  // in the order of `types`. A missing row or input gives empty strings. Pass the same type list
  // that was used to draw the table.
  return types.map(({ key, label }) => {
    const row = root.querySelector(`.ctp-ledger-row[data-type="${key}"]`);
    const v = (f: string) => (row?.querySelector<HTMLInputElement>(`[data-f="${f}"]`)?.value ?? '');
    return { type: key, label, ledger: v('ledger'), account: v('account'), party: v('party'), indicators: v('indicators') };
  });
}

function rowList(cls: string, make: (r?: Any) => HTMLElement, rows: Any[], addLabel: string): HTMLElement {
  const list = el('div', { class: `ctp-rows ${cls}` });
  // Stored rows are passed to `make`, which fills its controls from them.
  for (const r of rows) list.appendChild(make(r));
  const add = el('button', { type: 'button', class: 'ctp-btn ctp-add-row' }, addLabel);
  // `make` is called with no argument so that its default gives an empty row. Using it directly as
  // the listener would hand it the click event as if that were a stored row.
  add.addEventListener('click', () => list.appendChild(make()));
  return el('div', {}, null, [list, add]);
}
/**
 * Reads each matching row in page order into an object of raw text, for example { column:
 * "Status", operator: "equals", value: "OK" }. Untouched rows come back as empty strings, and it
 * is left to the collect functions to deal with them. The names in `fields` must match the data-f
 * names set by the row builder.
 */
const valuesOf = (root: HTMLElement, rowSel: string, fields: string[]) =>
  [...root.querySelectorAll<HTMLElement>(rowSel)].map((row) => Object.fromEntries(fields.map((f) => [f, row.querySelector<HTMLInputElement>(`[data-f="${f}"]`)?.value ?? ''])));

function filterRow(c: { column?: string; operator?: string; value?: string } = {}): HTMLElement {
  const op = el('select', { class: 'ctp-input', 'data-f': 'operator' }, null, FILTER_OPERATORS.map((o) => el('option', { value: o }, operatorLabel(o)))) as HTMLSelectElement;
  // An empty or unknown operator falls back to "equals", since the select would otherwise show
  // nothing. That word therefore has to stay in FILTER_OPERATORS, from which the options are made.
  op.value = c.operator && (FILTER_OPERATORS as readonly string[]).includes(c.operator) ? c.operator : 'equals';
  const row = el('div', { class: 'ctp-filter-row' }, null, [input({ 'data-f': 'column', placeholder: 'Column name' }, c.column), op, input({ 'data-f': 'value', placeholder: 'Value' }, c.value)]);
  return removable(row, 'Remove filter');
}

/**
 * Returns a row builder for rowList, fixed to one of the two editors. The flag changes only the
 * placeholders and the number step. The data-f names are the same in both, so both save functions
 * read these rows with the same valuesOf call.
 */
function additionalRow(bank: boolean) {
  return (r: Partial<AdditionalRow> = {}): HTMLElement => {
    const row = el('div', { class: 'ctp-additional-row' }, null, [
      input({ 'data-f': 'ledger', placeholder: bank ? 'Ledger name in Tally' : 'Tally ledger name' }, r.ledger),
      input({ 'data-f': 'column', placeholder: bank ? 'Column name from Excel' : 'e.g. ServiceCharge' }, r.column),
      input({ 'data-f': 'percent', type: 'number', step: bank ? '0.01' : 'any', placeholder: bank ? '%' : '% (opt)' }, r.percent),
    ]);
    return removable(row, 'Remove');
  };
}

function vendorChoice(stored: string): HTMLSelectElement {
  const s = el('select', { class: 'ctp-input', 'data-f': 'vendor' }, null, [el('option', { value: '' }, '-- Select --')]) as HTMLSelectElement;
  for (const v of S.vendors) s.appendChild(el('option', { value: String(v.vendor_name ?? '') }, String(v.vendor_label || v.vendor_name || '')));
  // A stored vendor that is not in the loaded list, because its mapping was deleted or the list
  // has not arrived, gets an option of its own. Without it the select would turn blank, and saving
  // the bank mapping would lose the vendor.
  if (stored && !S.vendors.some((v) => String(v.vendor_name) === stored)) s.appendChild(el('option', { value: stored }, stored));
  s.value = stored;
  return s;
}
function paymentRow(r: { vendor?: string; keyword?: string; ledger?: string } = {}): HTMLElement {
  const row = el('div', { class: 'ctp-payment-row' }, null, [
    vendorChoice(r.vendor ?? ''),
    input({ 'data-f': 'keyword', placeholder: 'Keyword in narration (e.g. MAKEMYTRIP)' }, r.keyword),
    input({ 'data-f': 'ledger', placeholder: 'Tally ledger name' }, r.ledger),
  ]);
  return removable(row, 'Remove');
}

/**
 * These inputs carry data-col instead of data-f, so a column key may equal the name of an ordinary
 * editor field without fv finding the wrong control. readColumns is the matching reader and needs
 * the same field list.
 */
function columnFields(fields: readonly TypeLabel[], stored: unknown): HTMLElement {
  const map = readObject(stored);
  return el(
    'div',
    { class: 'ctp-grid ctp-column-map' },
    null,
    fields.map((f) => field(f.label, input({ 'data-col': f.key, placeholder: 'Column header' }, map[f.key]))),
  );
}
const readColumns = (root: HTMLElement, fields: readonly TypeLabel[]) => Object.fromEntries(fields.map((f) => [f.key, root.querySelector<HTMLInputElement>(`[data-col="${f.key}"]`)?.value ?? '']));

/**
 * Finds the first match in the editor, so it suits only names that occur once there. Names
 * repeated in rows, such as "ledger" or "column", have to be read within their own row. The cast
 * also covers the textareas, of which only `value` is used.
 */
const fv = (root: HTMLElement, name: string) => root.querySelector<HTMLInputElement>(`[data-f="${name}"]`);
const fText = (root: HTMLElement, name: string) => (fv(root, name)?.value ?? '').trim();
/**
 * Gives 1 or 0 and not a boolean, matching the `Number(...) === 1` tests that set the boxes when
 * an editor opens.
 */
const fCheck = (root: HTMLElement, name: string) => (fv(root, name)?.checked ? 1 : 0);

function editorError(root: HTMLElement, message: string | null): void {
  const box = root.querySelector<HTMLElement>('.ctp-ed-error');
  if (!box) return;
  // Set as text, so markup in a message is shown and not interpreted. A null message empties the
  // box and hides it.
  box.textContent = message ?? '';
  box.hidden = !message;
}

/** Saves through `send`; the editor stays open with what was typed when the save fails. */
async function runSave(popup: Any, saveIndex: number, send: () => Promise<Any>, done: () => void, okText: string): Promise<void> {
  // `saveIndex` is the position of the Save button in the array given to the popup, so it must be
  // worked out from that same array.
  popup.setLoading(saveIndex, true);
  try {
    // `send` is a function, not a promise already running, so the request starts only after the
    // button shows loading, and even an immediate throw lands in the catch below.
    const r = await send();
    if (!r?.success) throw new Error(r?.error || 'Save failed');
    toast(okText);
    // The popup closes only after a confirmed save, and before `done` reloads the lists. On
    // failure neither line is reached and the typed values stay.
    popup.close();
    done();
  } catch (err) {
    toast(`Error: ${errorOf(err) || 'Save failed'}`, true);
  } finally {
    // Runs after a successful close too, so the popup's setLoading has to accept being called once
    // the popup is closed.
    popup.setLoading(saveIndex, false);
  }
}

// ---------------------------------------------------------------- vendor editor

function showVendorEditForm(m: Obj): void {
  // The key alone decides between new and existing. An existing mapping gets a read-only key, a
  // Delete button and its loaded stamp on save; `{}` gets none of these.
  const existing = !!m.vendor_name;
  const root = el('div', { class: 'ctp-editor ctp-vendor-editor' });
  // Defaults use `??`, so they apply only to null or missing values and a stored 0 or empty string
  // is shown as it is. For a new mapping this gives header row 1, data from row 2, "skip lines
  // without a total" ticked and "allow a PNR" unticked.
  root.append(
    el('div', { class: 'ctp-ed-error', hidden: true, role: 'alert' }),
    section(
      'Sheet',
      el('div', { class: 'ctp-grid' }, null, [
        field('Vendor key', input({ 'data-f': 'vendor_name', placeholder: 'e.g. sky_air', readonly: existing }, m.vendor_name)),
        field('Vendor name', input({ 'data-f': 'vendor_label', placeholder: 'Name shown to users' }, m.vendor_label)),
        field('Sheet name', input({ 'data-f': 'sheet_name', placeholder: '(first sheet)' }, m.sheet_name)),
        field('Header row', input({ 'data-f': 'header_row', type: 'number', min: '1' }, m.header_row ?? 1)),
        field('Data start row', input({ 'data-f': 'data_start_row', type: 'number', min: '1' }, m.data_start_row ?? 2)),
        field('Date format', input({ 'data-f': 'date_format', placeholder: 'DD-MMM-YY' }, m.date_format ?? 'DD-MMM-YY')),
      ]),
      el('div', { class: 'ctp-set-row' }, null, [
        check('skip_empty_total', 'Skip lines without a total', Number(m.skip_empty_total ?? 1) === 1),
        check('allow_duplicate_pnr', 'Allow a PNR that is already stored', Number(m.allow_duplicate_pnr ?? 0) === 1),
      ]),
    ),
    section('Columns', columnFields(VENDOR_COLUMN_FIELDS, m.column_map)),
    section(
      'Prefixes and entry types',
      el('div', { class: 'ctp-grid ctp-grid-2' }, null, [
        field('Column prefixes (JSON)', Object.assign(el('textarea', { class: 'ctp-input', 'data-f': 'column_prefixes', rows: '3', placeholder: '{"pnr_number": "XY"}' }), { value: jsonText(m.column_prefixes) })),
        field(
          'Entry type detection (JSON)',
          Object.assign(el('textarea', { class: 'ctp-input', 'data-f': 'entry_type_detection', rows: '3', placeholder: '{"column": "Doc No", "method": "prefix", "refund_indicators": "CN"}' }), {
            value: jsonText(m.entry_type_detection),
          }),
        ),
      ]),
    ),
    section('Row filter', rowList('ctp-filter-rows', filterRow, readFilterRows(m.row_filter), '+ Add Filter')),
    section(
      'Tally',
      el('div', { class: 'ctp-grid' }, null, [
        field('Purchase voucher type', input({ 'data-f': 'purchase_voucher_type', placeholder: 'e.g. Purchase' }, m.purchase_voucher_type)),
        field('Refund voucher type', input({ 'data-f': 'refund_voucher_type', placeholder: 'e.g. Journal (optional)' }, m.refund_voucher_type)),
        field('Default stock item', input({ 'data-f': 'purchase_ledger', placeholder: 'Stock item name' }, m.purchase_ledger)),
        field('Party ledger', input({ 'data-f': 'party_ledger', placeholder: "Vendor's ledger in Tally" }, m.party_ledger)),
      ]),
      ledgerRowsTable(readLedgerRows(m.purchase_ledgers_by_type, VENDOR_LEDGER_TYPES)),
    ),
    section('Additional ledgers', rowList('ctp-additional-rows', additionalRow(false), readAdditionalRows(m.additional_ledgers), '+ Add Ledger')),
  );

  const buttons: Any[] = [];
  // `popup` is declared further down. That works because the handler reads it only on a click,
  // after the popup has been opened and assigned.
  if (existing) buttons.push({ label: 'Delete', type: 'danger', onClick: () => void deleteVendor(m, popup) });
  buttons.push({ label: 'Cancel', type: 'secondary', action: 'close' });
  // Counted just before Save is added, so it is the index Save will get: 1 for a new mapping
  // (Cancel, Save) and 2 for an existing one (Delete, Cancel, Save). A button added before Save is
  // counted as well.
  const saveIndex = buttons.length;
  buttons.push({ label: 'Save', type: 'primary', onClick: () => void save() });
  const popup = win.KtPopup.open({ title: existing ? `Vendor Mapping — ${String(m.vendor_label || m.vendor_name)}` : 'New Vendor Mapping', size: 'xl', body: '', buttons });
  // The form is attached as a live node and not passed as `body` text, because its listeners and
  // the values set through properties would not survive being turned into markup.
  popup.getBody().appendChild(root);
  popup.getElement().classList.add('ctp-editor-popup');

  async function save(): Promise<void> {
    const name = fText(root, 'vendor_name');
    // The checks run one after another and stop at the first failure, so the error box holds one
    // message at a time and nothing is sent until all have passed.
    if (!name) return editorError(root, 'Vendor key is required');
    const rows = checkRows(fText(root, 'header_row'), fText(root, 'data_start_row'));
    if ('error' in rows) return editorError(root, rows.error);
    // The text is parsed here, so that invalid JSON is reported in the editor under the field's
    // own name and not sent on.
    const prefixes = jsonObjectField(fv(root, 'column_prefixes')?.value ?? '', 'Column prefixes');
    if ('error' in prefixes) return editorError(root, prefixes.error);
    const detection = jsonObjectField(fv(root, 'entry_type_detection')?.value ?? '', 'Entry type detection');
    if ('error' in detection) return editorError(root, detection.error);
    if (!mayChangeSettings()) return void alertSay(NO_SETTINGS, { title: 'Permission Denied' });
    // Clears a message left by an earlier attempt, now that the checks have passed. Errors from
    // the call itself appear as a toast.
    editorError(root, null);
    const filters = collectFilters(valuesOf(root, '.ctp-filter-row', ['column', 'operator', 'value']) as Any);
    // Several structured fields of a vendor travel as JSON text, with an empty string for no
    // prefixes, no detection or no filters. One filter is sent as {"conditions":[{...}]}, and the
    // wrapper is part of the stored form. An empty vendor name falls back to the key, so the list
    // always has a title to show.
    const body: Obj = {
      vendor_name: name,
      vendor_label: fText(root, 'vendor_label') || name,
      sheet_name: fText(root, 'sheet_name'),
      header_row: rows.header,
      data_start_row: rows.start,
      date_format: fText(root, 'date_format'),
      skip_empty_total: fCheck(root, 'skip_empty_total'),
      allow_duplicate_pnr: fCheck(root, 'allow_duplicate_pnr'),
      column_map: collectColumnMap(readColumns(root, VENDOR_COLUMN_FIELDS), m.column_map, VENDOR_COLUMN_FIELDS),
      column_prefixes: prefixes.value ? JSON.stringify(prefixes.value) : '',
      entry_type_detection: detection.value ? JSON.stringify(detection.value) : '',
      row_filter: filters.length ? JSON.stringify({ conditions: filters }) : '',
      purchase_voucher_type: fText(root, 'purchase_voucher_type'),
      refund_voucher_type: fText(root, 'refund_voucher_type'),
      purchase_ledger: fText(root, 'purchase_ledger'),
      party_ledger: fText(root, 'party_ledger'),
      purchase_ledgers_by_type: JSON.stringify(collectLedgers(readLedgerTable(root, VENDOR_LEDGER_TYPES))),
      additional_ledgers: JSON.stringify(collectAdditional(valuesOf(root, '.ctp-additional-row', ['ledger', 'column', 'percent']) as Any)),
    };
    // The stamp comes from the row as the list loaded it, not from the time of saving, and a new
    // mapping has none. Reloading the list after the save gives the next edit a row with the
    // current updated_at.
    await runSave(popup, saveIndex, () => saveVendor(withLoadedStamp(body, existing ? m.updated_at : null)), () => {
      void loadVendorList();
      // An optional hook that other code may place on the window. A saved vendor can be new or
      // have a new name, so vendor choices held elsewhere need to be read again.
      if (typeof win.ctpReloadVendorOptions === 'function') win.ctpReloadVendorOptions();
    }, 'Vendor mapping saved');
  }
}

async function deleteVendor(m: Obj, popup: Any): Promise<void> {
  const label = String(m.vendor_label || m.vendor_name);
  if (!mayChangeSettings()) return void alertSay(NO_SETTINGS, { title: 'Permission Denied' });
  // Asked once, so the confirmation, the call and the error message all follow the same branch.
  const desk = isDesktop();
  const ok = await confirmAsk(`Delete vendor "${label}"? This cannot be undone.`, desk ? { title: 'Delete Vendor', confirmText: 'Delete', danger: true } : { title: 'Confirm Delete', danger: true });
  if (!ok) return;
  try {
    // Both forms send the key from the loaded row. The desktop channel expects it as `vendorName`
    // in an object, the web method as a plain argument.
    const r = desk ? await api().invoke('travel-purchase:delete-vendor-mapping', { vendorName: m.vendor_name }) : await api().ctpDeleteVendorMapping(m.vendor_name);
    if (!r?.success) throw new Error(r?.error || 'Delete failed');
    // Reached only after a confirmed delete. If the user declines or the call fails, the editor
    // stays open.
    popup.close();
    void loadVendorList();
    if (typeof win.ctpReloadVendorOptions === 'function') win.ctpReloadVendorOptions();
  } catch (err) {
    const msg = errorOf(err) || 'Delete failed';
    if (desk) await alertSay(msg, { title: 'Error' });
    else toast(`Error: ${msg}`, true);
  }
}

// ---------------------------------------------------------------- bank editor

function keywordRows(rows: KeywordRow[]): HTMLElement {
  // One fixed row for each booking type, with no way to add or remove rows. The data-type on the
  // row is how the save finds the text of that type again.
  return el(
    'div',
    { class: 'ctp-keyword-rows' },
    null,
    rows.map((r) =>
      el('label', { class: 'ctp-keyword-row', 'data-type': r.type }, null, [
        el('span', { class: 'ctp-ledger-label' }, r.label),
        input({ 'data-f': 'keywords', placeholder: r.placeholder }, r.text),
      ]),
    ),
  );
}

function showBankStatementEditForm(m: Obj): void {
  const existing = !!m.bank_name;
  // Kept for the life of the editor, because `save` reuses these rows as its template and replaces
  // only their text.
  const keywordStart = readKeywordRows(m.booking_type_keywords);
  // The key order of the stored keywords, taken when the editor opens and passed to
  // collectKeywords on save. The rows on screen follow readKeywordRows, so this order could not be
  // recovered from them.
  const storedOrder = Object.keys(readObject(m.booking_type_keywords));
  const root = el('div', { class: 'ctp-editor ctp-bank-editor' });
  root.append(
    el('div', { class: 'ctp-ed-error', hidden: true, role: 'alert' }),
    section(
      'Statement',
      el('div', { class: 'ctp-grid' }, null, [
        field('Bank key', input({ 'data-f': 'bank_name', placeholder: 'e.g. hdfc_card', readonly: existing }, m.bank_name)),
        field('Bank name', input({ 'data-f': 'bank_label', placeholder: 'Bank or card ledger in Tally' }, m.bank_label)),
        field('Sheet name', input({ 'data-f': 'sheet_name', placeholder: '(first sheet)' }, m.sheet_name)),
        field('Header row', input({ 'data-f': 'header_row', type: 'number', min: '1' }, m.header_row ?? 1)),
        field('Data start row', input({ 'data-f': 'data_start_row', type: 'number', min: '1' }, m.data_start_row ?? 2)),
        field('Date format', input({ 'data-f': 'date_format', placeholder: 'DD-MM-YYYY' }, m.date_format ?? 'DD-MM-YYYY')),
        field('Pasted column order', input({ 'data-f': 'paste_column_order', placeholder: 'date, description, category, amount, reference, card' }, m.paste_column_order)),
      ]),
      el('div', { class: 'ctp-set-row' }, null, [check('is_active', 'Active', Number(m.is_active ?? 1) === 1), check('skip_empty_amount', 'Skip lines without an amount', Number(m.skip_empty_amount ?? 1) === 1)]),
    ),
    section('Columns', columnFields(BANK_COLUMN_FIELDS, m.column_map)),
    section('Booking type keywords', el('p', { class: 'ctp-hint' }, 'Words of the narration that mark a line of that type, separated by commas.'), keywordRows(keywordStart)),
    section(
      'Tally',
      el('div', { class: 'ctp-grid' }, null, [field('Default stock item', input({ 'data-f': 'purchase_ledger', placeholder: 'Stock item name' }, m.purchase_ledger))]),
      ledgerRowsTable(readLedgerRows(m.purchase_ledgers_by_type, BANK_LEDGER_TYPES)),
    ),
    section('Additional ledgers', rowList('ctp-additional-rows', additionalRow(true), readAdditionalRows(m.additional_ledgers), '+ Add Ledger')),
    section('Payment ledgers', rowList('ctp-payment-rows', paymentRow, readPaymentRows(m.payment_ledger_mappings), '+ Add Payment Ledger')),
  );

  const buttons: Any[] = [];
  if (existing) buttons.push({ label: 'Delete', type: 'danger', onClick: () => void deleteBank(m, popup) });
  buttons.push({ label: 'Cancel', type: 'secondary', action: 'close' });
  // Same counting as in the vendor editor: it has to stay directly before the line that adds Save.
  const saveIndex = buttons.length;
  buttons.push({ label: 'Save', type: 'primary', onClick: () => void save() });
  const popup = win.KtPopup.open({ title: existing ? `Bank Statement Mapping — ${String(m.bank_label || m.bank_name)}` : 'New Bank Statement Mapping', size: 'xl', body: '', buttons });
  popup.getBody().appendChild(root);
  popup.getElement().classList.add('ctp-editor-popup');

  async function save(): Promise<void> {
    const name = fText(root, 'bank_name');
    if (!name) return editorError(root, 'Bank key is required');
    const rows = checkRows(fText(root, 'header_row'), fText(root, 'data_start_row'));
    if ('error' in rows) return editorError(root, rows.error);
    if (!mayChangeSettings()) return void alertSay(NO_SETTINGS, { title: 'Permission Denied' });
    editorError(root, null);
    // Copies each starting row and puts in the text now on screen, so type, label and order stay
    // as they were. A row that cannot be found yields an empty text.
    const keywordValues = keywordStart.map((r) => ({ ...r, text: root.querySelector<HTMLInputElement>(`.ctp-keyword-row[data-type="${r.type}"] [data-f="keywords"]`)?.value ?? '' }));
    // Gives the same shape as valuesOf would, but with named properties, so collectPayments gets a
    // typed list without the cast used for the additional ledgers. The vendor comes from a select,
    // whose empty first option means none chosen.
    const payments = [...root.querySelectorAll<HTMLElement>('.ctp-payment-row')].map((row) => ({
      vendor: row.querySelector<HTMLSelectElement>('[data-f="vendor"]')?.value ?? '',
      keyword: row.querySelector<HTMLInputElement>('[data-f="keyword"]')?.value ?? '',
      ledger: row.querySelector<HTMLInputElement>('[data-f="ledger"]')?.value ?? '',
    }));
    // Unlike the vendor body, the collected ledgers, keywords and payments are passed on as the
    // collect functions return them, without JSON.stringify. A blank date format becomes
    // DD-MM-YYYY here, whereas the vendor editor sends the blank.
    const body: Obj = {
      bank_name: name,
      bank_label: fText(root, 'bank_label') || name,
      is_active: fCheck(root, 'is_active'),
      sheet_name: fText(root, 'sheet_name'),
      header_row: rows.header,
      data_start_row: rows.start,
      date_format: fText(root, 'date_format') || 'DD-MM-YYYY',
      skip_empty_amount: fCheck(root, 'skip_empty_amount'),
      paste_column_order: fText(root, 'paste_column_order'),
      column_map: collectColumnMap(readColumns(root, BANK_COLUMN_FIELDS), m.column_map, BANK_COLUMN_FIELDS),
      booking_type_keywords: collectKeywords(keywordValues, storedOrder),
      purchase_ledger: fText(root, 'purchase_ledger'),
      purchase_ledgers_by_type: collectLedgers(readLedgerTable(root, BANK_LEDGER_TYPES)),
      additional_ledgers: collectAdditional(valuesOf(root, '.ctp-additional-row', ['ledger', 'column', 'percent']) as Any),
      payment_ledger_mappings: collectPayments(payments),
    };
    // Only the bank list is reloaded, since the vendor choices do not depend on bank mappings. The
    // stamp follows the same rule as for vendors: the loaded updated_at for an existing row, null
    // for a new one.
    await runSave(popup, saveIndex, () => api().ctpSaveBankStatementMapping(withLoadedStamp(body, existing ? m.updated_at : null)), () => void loadBankList(), 'Bank statement mapping saved');
  }
}

async function deleteBank(m: Obj, popup: Any): Promise<void> {
  if (!mayChangeSettings()) return void alertSay(NO_SETTINGS, { title: 'Permission Denied' });
  const ok = await confirmAsk(`Delete bank statement mapping "${String(m.bank_label || m.bank_name)}"? This cannot be undone.`, { title: 'Confirm Delete', danger: true });
  if (!ok) return;
  try {
    // Sends the key of the loaded row and not the text in the form, so unsaved typing cannot
    // change which mapping is deleted.
    const r = await api().ctpDeleteBankStatementMapping(m.bank_name);
    if (!r?.success) throw new Error(r?.error || 'Delete failed');
    popup.close();
    void loadBankList();
  } catch (err) {
    toast(`Error: ${errorOf(err) || 'Delete failed'}`, true);
  }
}

// Functions of a module are not global, so these three are put on the window for code that does
// not import them. This happens when the module is loaded, and callers must wait until then.
Object.assign(win, { ctpRenderSettings, showVendorEditForm, showBankStatementEditForm });
