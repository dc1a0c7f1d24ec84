// The service report form: customer, lead, devices, charges and engineers.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { chargeTotal, customerFromDeal, gstOf, pickerEntries, previewNumber, userName } from '../crm-calc.js';
import { type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { type Dialog, dialog } from './dialog.js';
import { errText, today, stageLabel, listOf, btn, input, select, labelled, win, safeList } from './kit.js';
/**
 * `reportId` decides between editing and creating. `dealId` links a new report to that lead and
 * fills the customer from it. `mode` decides whether the related lead field is shown, and also
 * affects the fallback number, the log texts and how `onSaved` is called.
 */
export interface SrFormOpts {
  mode: 'modal' | 'record';
  reportId?: number;
  dealId?: number | null;
  leadTitle?: string;
  onSaved?: () => void;
}

/**
 * The blank first entry means no choice made; the form shows it as a dash.
 */
export const SERVICE_TYPES = ['', 'Installation', 'Repair', 'Preventive Maintenance', 'AMC Visit', 'Warranty', 'Inspection', 'Other'];
export const WORK_STATUSES: [string, string][] = [['pending', 'Pending'], ['in_progress', 'In Progress'], ['completed', 'Completed']];
export const SUPPLY: string[] = ['', 'OK', 'Not OK', 'Fluctuating', 'No Supply'];
export const VOLTAGE_AREAS = ['', 'Urban', 'Rural', 'Industrial'];
/**
 * Kept as strings because they serve as option values. A rate set by code has to match one of them
 * exactly to be selected.
 */
export const GST_RATES = ['0', '5', '12', '18', '28'];

/** A picker: a text field with a dropdown of at most five entries and "Search more..." for the rest. */
export function picker(p: string, title: string, emptyText: string, onPick: (e: Row) => void): { wrap: HTMLElement; field: HTMLInputElement; setList(l: Row[]): void; set(name: string, id: unknown): void; id(): unknown; dim(on: boolean): void } {
  const field = input({ placeholder: title, 'aria-label': title, autocomplete: 'off' });
  const dd = h('div', { class: `${p}-dd`, hidden: 'hidden' });
  const wrap = h('div', { style: 'position:relative' }, null, [field, dd]);
  // `list` is what the dropdown offers and `chosen` is the id behind the text. Both are changed
  // from outside through `setList` and `set`.
  let list: Row[] = [];
  let chosen: unknown = null;
  // The text and id are in place before `onPick` runs, so the handler can reset dependent pickers
  // and rely on this one being settled.
  const pick = (e: Row) => {
    field.value = String(e.name ?? '');
    chosen = e.id;
    dd.hidden = true;
    onPick(e);
  };
  // Builds the entries from the current list at each focus. A list that arrives while the dropdown
  // is open therefore shows up at the next focus.
  const show = () => {
    const { shown, more } = pickerEntries(list);
    dd.replaceChildren();
    if (!list.length) dd.appendChild(h('div', { class: 'off' }, emptyText));
    for (const e of shown) {
      const o = h('div', { 'data-id': String(e.id) }, String(e.name ?? ''));
      // A mousedown comes before the field's blur, and preventing its default keeps the focus
      // where it is, so the entry is picked before the list can be hidden.
      o.addEventListener('mousedown', (ev) => (ev.preventDefault(), pick(e)));
      dd.appendChild(o);
    }
    if (more) {
      const o = h('div', { class: 'more' }, '🔍 Search more...');
      // The search dialog works on the list already loaded and asks the server for nothing.
      o.addEventListener('mousedown', (ev) => {
        ev.preventDefault();
        dd.hidden = true;
        const d = dialog(p, `${p}PickSearch`, title || 'Search');
        const q = input({ placeholder: 'Search...', 'aria-label': 'Search' });
        const res = h('div', { class: `${p}-userpick` });
        // Matches any part of the name without regard to case, so "ab" finds "Cable". Until
        // something is typed, the whole list is shown, including the entries the dropdown already
        // had.
        const draw = () => res.replaceChildren(...list.filter((x) => String(x.name ?? '').toLowerCase().includes(q.value.toLowerCase())).map((x) => {
          const r = h('div', {}, String(x.name ?? ''));
          r.addEventListener('click', () => (d.close(), pick(x)));
          return r;
        }));
        q.addEventListener('input', draw);
        d.body.append(q, res);
        draw();
        q.focus();
      });
      dd.appendChild(o);
    }
    dd.hidden = false;
  };
  field.addEventListener('focus', show);
  // The short delay keeps the entries in place while a press on one of them is still being
  // handled.
  field.addEventListener('blur', () => setTimeout(() => (dd.hidden = true), 150));
  return {
    wrap, field,
    setList: (l) => (list = l),
    // Sets text and id without calling `onPick`. This is what lets stored values be shown, or a
    // dependent picker be cleared, without starting the chain of resets and requests.
    set: (name, id) => ((field.value = name), (chosen = id)),
    id: () => chosen,
    // Changes the look through a class; the field itself is not disabled.
    dim: (on) => wrap.classList.toggle(`${p}-dim`, on),
  };
}

/**
 * One device line of three linked pickers: a brand decides the products, and a product decides the
 * models. Picking in one clears those that depend on it, so a line does not keep a product from
 * the brand chosen before.
 */
export function deviceRow(ctx: CrmCtx, brands: Row[], value: Row, remove: (row: HTMLElement) => void): HTMLElement {
  const p = ctx.p;
  const model = picker(p, 'Model', 'No items', () => undefined);
  const product = picker(p, 'Product', 'No items', (e) => {
    model.set('', null);
    model.setList([]);
    model.dim(true);
    ctx.be.modelsByProduct(Number(e.id)).then((r) => {
      // Models arrive as plain values, while the picker expects rows, so "X1" becomes an entry
      // with "X1" as both id and name.
      const models = listOf(r, 'models').map((m) => ({ id: String(m), name: String(m) }));
      model.setList(models);
      model.dim(false);
    }).catch(() => undefined);
  });
  // Clears both lower levels at once. The model list stays empty until a product is picked, which
  // loads it.
  const brand = picker(p, 'Brand', 'No brands', (e) => {
    product.set('', null);
    product.setList([]);
    model.set('', null);
    model.setList([]);
    product.dim(true);
    model.dim(true);
    ctx.be.productsByBrand(Number.parseInt(String(e.id), 10)).then((r) => {
      product.setList(listOf(r, 'products'));
      product.dim(false);
    }).catch(() => undefined);
  });
  brand.setList(brands);
  // Stored values go in through `set`, not through a pick. A pick of the brand would wipe the
  // stored product and model again.
  brand.set(String(value.brand ?? ''), value.brand_id ?? null);
  product.set(String(value.product ?? ''), value.product_id ?? null);
  model.set(String(value.model ?? ''), value.model ?? null);
  const row = h('div', { class: `${p}-devrow` }, null, [brand.wrap, product.wrap, model.wrap]);
  row.appendChild(btn('✕', { 'aria-label': 'Remove device', title: 'Remove device' }, () => remove(row)));
  // The row element carries its own reader, which `collect` calls on each child of the devices
  // box. Anything put in that box must therefore come from this function. Brand and product give
  // name and id, the model its name alone.
  (row as unknown as Row)._read = () => ({ brand: brand.field.value.trim(), brand_id: brand.id() ?? null, product: product.field.value.trim(), product_id: product.id() ?? null, model: model.field.value.trim() });
  return row;
}

/**
 * Accepts a list or its JSON text. Broken JSON, blank text, null and JSON that is not a list all
 * give an empty list: '[{"brand":"A"}]' yields one device, '{"brand":"A"}' none.
 */
export const devicesOf = (v: unknown): Row[] => {
  if (Array.isArray(v)) return v as Row[];
  if (typeof v === 'string' && v.trim()) {
    try {
      const l = JSON.parse(v);
      return Array.isArray(l) ? l : [];
    } catch {
      return [];
    }
  }
  return [];
};
/**
 * Entries may be objects or bare names; '["Ann"]' becomes one row with the name "Ann" and no id.
 */
export const engineersOf = (v: unknown): Row[] => devicesOf(v).map((e) => (e && typeof e === 'object' ? (e as Row) : { name: String(e) }));

/** The service report modal (from a deal) or record form (from the list): customer, lead, devices, charges, engineers. */
export async function openSrForm(ctx: CrmCtx, opts: SrFormOpts): Promise<Dialog> {
  const p = ctx.p;
  const web = ctx.be.face === 'web';
  const d = dialog(p, `${p}SrModal`, opts.reportId ? 'Service Report' : 'New Service Report', true);
  // The controls by record property. Loading and `collect` both walk this map, so a key has to
  // equal the property name of the report. The builders below add to it while the form is put
  // together, so code that reads it must run after that.
  const f: Record<string, HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement> = {};
  const text = (k: string, label: string, type = 'text') => labelled(p, label, (f[k] = input({ id: `${p}Sr_${k}`, name: k, type })));
  const area = (k: string, label: string) => labelled(p, label, (f[k] = h('textarea', { id: `${p}Sr_${k}`, name: k, rows: 2 }) as HTMLTextAreaElement));
  const choose = (k: string, label: string, options: [string, string][]) => labelled(p, label, (f[k] = select({ id: `${p}Sr_${k}`, name: k }, options)));
  // Display only: it is not in `f`, so the number shown is not part of what gets saved.
  const numberBox = h('strong', { id: `${p}SrNumber` }, '…');
  let customerId: unknown = null;
  // Starts as the deal the form was opened from. A picked lead or the link stored in an existing
  // report replaces it, and `collect` sends the last one.
  let leadId: number | null = opts.dealId ?? null;

  // customer picker over the contacts
  const cust = input({ id: `${p}Sr_customer_name`, name: 'customer_name', placeholder: 'Customer name', autocomplete: 'off' });
  // Registered by hand because this field has its own dropdown and is not made by `text`.
  f.customer_name = cust;
  const custDd = h('div', { class: `${p}-dd`, hidden: 'hidden', id: `${p}SrCustomerDd` });
  let custTimer: ReturnType<typeof setTimeout> | null = null;
  // Picking a contact replaces address, e-mail, GSTIN and mobile even if something was typed
  // there; values the contact lacks become blank.
  const fillContact = (c: Row) => {
    cust.value = String(c.name ?? '');
    customerId = c.id ?? null;
    custDd.hidden = true;
    // Blank parts are dropped before joining: "12 Main St", null, "Pune", "" and "411001" give "12
    // Main St, Pune, 411001".
    const addr = [c.address_line1 ?? c.address, c.address_line2, c.city, c.state, c.pincode].map((x) => String(x ?? '').trim()).filter(Boolean).join(', ');
    f.customer_address.value = addr;
    f.customer_email.value = String(c.email ?? '');
    f.customer_gst.value = String(c.gstin ?? '');
    f.customer_mobile.value = String(c.phone ?? c.mobile ?? '');
  };
  // Offers at most ten contacts. No match and a failed request both just hide the dropdown, so a
  // free-text name can still be used.
  const searchContacts = async () => {
    try {
      const list = await ctx.be.contactSearch(cust.value.trim());
      custDd.replaceChildren(...list.slice(0, 10).map((c) => {
        const o = h('div', { 'data-id': c.id }, null, [h('span', {}, String(c.name ?? '')), c.phone ? h('span', { class: `${p}-sub` }, `  ${String(c.phone)}`) : null]);
        o.addEventListener('mousedown', (e) => (e.preventDefault(), fillContact(c)));
        return o;
      }));
      custDd.hidden = !list.length;
      // Keyboard control comes from a helper on the window that may be absent. It is applied after
      // the entries have been rebuilt.
      if (!web && typeof win().wireDropdownKeyboard === 'function') win().wireDropdownKeyboard(cust, custDd, 'div[data-id]');
    } catch {
      custDd.hidden = true;
    }
  };
  // Each keystroke restarts the 250 ms wait, so a search goes out after a pause and not for each
  // letter.
  cust.addEventListener('input', () => {
    if (custTimer) clearTimeout(custTimer);
    custTimer = setTimeout(() => void searchContacts(), 250);
  });
  // Merely entering an empty field does not search; at least one character must be there.
  cust.addEventListener('focus', () => cust.value.trim().length >= 1 && void searchContacts());
  cust.addEventListener('blur', () => setTimeout(() => (custDd.hidden = true), 150));

  // related lead picker (record form)
  const lead = input({ id: `${p}SrLead`, placeholder: 'Related lead', autocomplete: 'off', 'aria-label': 'Related lead' });
  const leadDd = h('div', { class: `${p}-dd`, hidden: 'hidden', id: `${p}SrLeadDd` });
  let leadTimer: ReturnType<typeof setTimeout> | null = null;
  // Title and link are set from the list row at once; the customer details follow from a second
  // request. If that fails, the error is logged and the link stays.
  const pickLead = async (deal: Row) => {
    lead.value = String(deal.title ?? '');
    leadId = Number(deal.id);
    leadDd.hidden = true;
    try {
      // If the detail request yields nothing, the list row itself is used, with whatever fields it
      // has.
      const full = (await ctx.be.deal(deal.id)) ?? deal;
      // Unlike a picked contact, a lead fills gaps only: a mobile number already typed stays, a
      // blank one is taken from the lead.
      const setIfEmpty = (k: string, v: unknown) => {
        if (!f[k].value.trim() && v) f[k].value = String(v);
      };
      if (full.contact_name) {
        if (!cust.value.trim()) cust.value = String(full.contact_name);
        if (!customerId && full.contact_id) customerId = full.contact_id;
      }
      setIfEmpty('customer_email', full.email);
      setIfEmpty('customer_mobile', full.phone || full.mobile);
      // State or zip without a street or city is not enough to fill the address.
      if (full.street || full.city) setIfEmpty('customer_address', [full.street, full.city, full.state_name, full.zip].map((x) => String(x ?? '').trim()).filter(Boolean).join(', '));
      // Custom fields may arrive as JSON text of one object. The brackets turn it into a list of
      // one, so '{"gstin":"X"}' becomes '[{"gstin":"X"}]' and the first item is the object wanted.
      const cf = typeof full.custom_fields === 'string' ? (safeList(`[${full.custom_fields}]`)[0] as Row) : full.custom_fields;
      setIfEmpty('customer_gst', cf?.gstin);
    } catch (err) {
      console.error(web ? '[csr] lead detail fetch:' : '[SR] lead detail fetch:', errText(err));
    }
  };
  const searchLeads = async () => {
    try {
      const list = listOf(await ctx.be.deals({ search: lead.value.trim(), limit: 10 }), 'items').slice(0, 10);
      // Outside the web face, an empty box with no leads shows nothing. In the other cases without
      // a match, the "No leads found" line appears.
      if (!list.length && !web && !lead.value.trim()) return void (leadDd.hidden = true);
      leadDd.replaceChildren(...(list.length ? list.map((x) => {
        const o = h('div', { 'data-id': x.id }, null, [h('span', {}, String(x.title ?? '')), h('span', { class: `${p}-sub` }, `  ${stageLabel(ctx, x.current_stage)}`)]);
        o.addEventListener('mousedown', (e) => (e.preventDefault(), void pickLead(x)));
        return o;
      }) : [h('div', { class: 'off' }, 'No leads found')]));
      leadDd.hidden = false;
      if (!web && typeof win().wireDropdownKeyboard === 'function') win().wireDropdownKeyboard(lead, leadDd, 'div[data-id]');
    } catch (err) {
      if (!web) console.error('[SR] lead search:', errText(err));
    }
  };
  lead.addEventListener('input', () => {
    if (leadTimer) clearTimeout(leadTimer);
    leadTimer = setTimeout(() => void searchLeads(), 250);
  });
  // Searches even when the box is empty, so the user can choose from a first list without typing.
  lead.addEventListener('focus', () => void searchLeads());
  lead.addEventListener('blur', () => setTimeout(() => (leadDd.hidden = true), 150));

  // devices
  const brands = await ctx.be.brands().catch(() => [] as Row[]);
  const devices = h('div', { id: `${p}SrDevices` });
  const addDevice = (v: Row = {}) => devices.appendChild(deviceRow(ctx, brands, v, (row) => row.remove()));

  // charges
  const totals: Record<string, HTMLElement> = {};
  // Builds an amount, a GST rate that starts at 18 and a total. Amount and rate go into `f` and
  // are saved; the total is kept in `totals`, since it is derived and only shown.
  const charge = (k: 'service_charge' | 'product_charge', label: string) => {
    f[k] = input({ id: `${p}Sr_${k}`, name: k, type: 'number', step: '0.01', min: '0', placeholder: '0.00' });
    f[`${k}_gst_rate`] = select({ id: `${p}Sr_${k}_gst_rate`, name: `${k}_gst_rate` }, GST_RATES.map((r) => [r, `${r}%`] as [string, string]), '18');
    totals[k] = h('strong', { id: `${p}Sr_${k}_total` }, '0.00');
    // Runs on input and change events. Setting a value by code fires neither, so the loading of a
    // stored report has to compute the totals itself.
    const redraw = () => (totals[k].textContent = chargeTotal(f[k].value, f[`${k}_gst_rate`].value).toFixed(2));
    f[k].addEventListener('input', redraw);
    f[`${k}_gst_rate`].addEventListener('change', redraw);
    return h('div', { class: 'span3', style: 'display:flex;gap:10px;align-items:end' }, null, [labelled(p, label, f[k]), labelled(p, 'GST rate', f[`${k}_gst_rate`]), h('span', {}, 'Total ₹ '), totals[k]]);
  };

  // engineers
  let users: Row[] = [];
  // Not registered in `f`, because its value is a user id while the report stores a name;
  // `collect` translates it.
  const eng = select({ id: `${p}Sr_engineer`, 'aria-label': 'Engineer' }, [['', '-- Select --']]);
  const addEng = select({ id: `${p}SrAddEngineer`, 'aria-label': 'Add engineer' }, [['', '-- Add engineer --']]);
  const chips = h('div', { id: `${p}SrEngineerChips` });
  let extra: Row[] = [];
  // Removal compares the objects themselves, not ids. Stored engineers may have no id, and an id
  // test would then remove several at once.
  const drawChips = () => chips.replaceChildren(...extra.map((e) => h('span', { class: `${p}-engchip`, 'data-id': e.id ?? '' }, null, [h('span', {}, String(e.name ?? '')), btn('×', { 'aria-label': `Remove ${String(e.name ?? '')}` }, () => ((extra = extra.filter((x) => x !== e)), drawChips()))])));
  // A choice by the user replaces the mobile number, or clears it if that user has none. Selecting
  // by code fires no change event, so a stored number survives loading.
  eng.addEventListener('change', () => {
    const u = users.find((x) => String(x.id) === eng.value);
    f.engineer_mobile.value = u?.phone_number ? String(u.phone_number) : '';
  });
  addEng.addEventListener('change', () => {
    const u = users.find((x) => String(x.id) === addEng.value);
    // Ids are compared as text, so 5 and "5" count as the same engineer and no second chip is
    // added.
    if (u && !extra.some((e) => String(e.id) === String(u.id))) {
      extra.push({ id: u.id, name: userName(u) });
      drawChips();
    }
    // Back to the placeholder, so the same engineer can be chosen again after a removal.
    addEng.value = '';
  });
  const loadEngineers = async () => {
    try {
      users = await ctx.be.users();
      // This `opts` hides the outer one inside the try block; the catch block below reads the
      // form's options again.
      const opts = users.map((u) => h('option', { value: String(u.id), 'data-phone': u.phone_number ?? '' }, userName(u)));
      eng.replaceChildren(h('option', { value: '' }, '-- Select --'), ...opts);
      // A node can sit in one parent at a time, so the second select needs clones or the first
      // would lose its options.
      addEng.replaceChildren(h('option', { value: '' }, '-- Add engineer --'), ...opts.map((o) => o.cloneNode(true)));
      // Clears the additional engineers, which is why loading has to be finished before the stored
      // ones are put in.
      extra = [];
      drawChips();
    } catch (err) {
      if (opts.mode === 'modal') console.error(web ? '[ccrmSRM] loadEngineers:' : '[SRM] loadEngineers:', errText(err));
      else if (!web) console.error('[SR] loadEngineers:', errText(err));
    }
  };

  // Building this tree also fills `f`, as each `text`, `area`, `choose` and `charge` call
  // registers its controls. The steps from here on rely on that.
  const form = h('form', { class: `${p}-srf`, id: `${p}SrForm`, autocomplete: 'off' }, null, [
    h('div', { class: 'span3' }, null, [h('span', {}, 'Service No. '), numberBox]),
    opts.mode === 'record' ? h('label', { class: `${p}-f span3`, style: 'position:relative' }, null, [h('span', {}, 'Related lead'), lead, leadDd]) : null,
    h('h4', {}, 'Customer'),
    h('label', { class: `${p}-f`, style: 'position:relative' }, null, [h('span', {}, 'Customer name *'), cust, custDd]),
    text('customer_mobile', 'Mobile'), text('customer_email', 'E-mail', 'email'),
    h('div', { class: 'span3' }, null, [text('customer_address', 'Address')]), text('customer_gst', 'GSTIN'),
    text('service_date', 'Service date', 'date'),
    choose('service_type', 'Service type', SERVICE_TYPES.map((s) => [s, s || '—'] as [string, string])),
    choose('work_status', 'Work status', WORK_STATUSES),
    choose('tested_ok', 'Tested OK', [['0', 'No'], ['1', 'Yes']]),
    text('invoice_number', 'Invoice number'),
    h('h4', {}, 'Devices'),
    h('div', { class: 'span3' }, null, [devices, btn('+ Add device', { id: `${p}SrAddDevice` }, () => addDevice())]),
    text('other_products', 'Other products'), text('serial_no', 'Serial no.'), h('span'),
    h('h4', {}, 'Site readings'),
    text('input_line_voltage', 'Input line voltage'), text('control_voltage', 'Control voltage'),
    choose('input_supply_status', 'Input supply', SUPPLY.map((s) => [s, s || '—'] as [string, string])),
    choose('voltage_area', 'Voltage area', VOLTAGE_AREAS.map((s) => [s, s || '—'] as [string, string])),
    choose('control_supply_status', 'Control supply', SUPPLY.map((s) => [s, s || '—'] as [string, string])), h('span'),
    h('h4', {}, 'Work'),
    area('problem_during_visit', 'Problem during visit'), area('solution', 'Solution'), area('customer_remarks', 'Customer remarks'),
    area('company_remarks', 'Company remarks'), h('span'), h('span'),
    h('h4', {}, 'Charges'),
    charge('service_charge', 'Service charge (₹)'),
    charge('product_charge', 'Product charge (₹)'),
    h('h4', {}, 'Engineers'),
    labelled(p, 'Engineer', eng), text('engineer_mobile', 'Engineer mobile'), labelled(p, 'Additional engineers', addEng),
    h('div', { class: 'span3' }, null, [chips]),
    text('company_representative', 'Company representative'), text('company_representative_mobile', 'Representative mobile'),
  ]);
  // Pressing Enter in a field could otherwise submit the form natively and leave the page; saving
  // runs from the Save button's click handler.
  form.addEventListener('submit', (e) => e.preventDefault());
  const save = btn('Save', { class: 'primary', id: `${p}SrSave` });
  d.body.append(form, h('div', { class: `${p}-dlg-foot` }, null, [btn('Discard', { id: `${p}SrDiscard` }, () => d.close()), save]));

  // values
  await loadEngineers();
  let existing: Row | null = null;
  if (opts.reportId) {
    // A rejected request is turned into the shape of a refusal, so one branch handles both. It
    // closes the dialog and returns without setting `data-ready`.
    const r: Row = await ctx.be.srGet(opts.reportId).catch((err) => ({ success: false, error: errText(err) }));
    if (!r?.success) {
      ctx.toast(r?.error || 'Not found', true);
      d.close();
      return d;
    }
    existing = r.data as Row;
    numberBox.textContent = String(existing.service_number ?? '');
    // A first pass copies each stored value; null or missing ones leave the control's default. The
    // lines after it correct the fields whose stored form does not fit their control.
    for (const [k, el] of Object.entries(f)) if (existing[k] !== undefined && existing[k] !== null) el.value = String(existing[k]);
    // A date input takes just the year-month-day part: "2024-03-05T00:00:00Z" is cut to
    // "2024-03-05".
    f.service_date.value = String(existing.service_date ?? '').slice(0, 10);
    f.work_status.value = String(existing.work_status || 'pending');
    f.tested_ok.value = Number(existing.tested_ok) === 1 ? '1' : '0';
    for (const k of ['service_charge', 'product_charge']) {
      // Going through a number makes "18.00" match the option "18". A missing rate becomes 0 here,
      // not the 18 that new reports start with.
      f[`${k}_gst_rate`].value = String(Number(existing[`${k}_gst_rate`]) || 0);
      totals[k].textContent = chargeTotal(f[k].value, f[`${k}_gst_rate`].value).toFixed(2);
    }
    // The report holds the engineer's name and no id, so the user is found by the displayed name.
    // If nobody matches, the stored name gets an option of its own, so that saving again does not
    // lose it.
    const u = users.find((x) => userName(x) === existing!.engineer_name);
    if (u) eng.value = String(u.id);
    else if (existing.engineer_name) eng.append(h('option', { value: '__stored' }, String(existing.engineer_name))), (eng.value = '__stored');
    extra = engineersOf(existing.additional_engineers);
    drawChips();
    // The stored link wins over the `dealId` passed in, even when the report has none.
    leadId = existing.related_crm_lead_id ? Number(existing.related_crm_lead_id) : null;
    lead.value = String(existing.lead_title ?? '');
    // A stored report shows just the devices it has, while a new one starts with a blank line.
    for (const dv of devicesOf(existing.devices)) addDevice(dv);
  } else {
    try {
      numberBox.textContent = previewNumber(await ctx.be.srNext(), opts.mode === 'modal' ? 'New' : 'R00001');
    } catch {
      numberBox.textContent = 'New';
    }
    f.service_date.value = today(ctx);
    addDevice();
    if (opts.dealId) {
      try {
        const deal = await ctx.be.deal(opts.dealId);
        if (deal) {
          let contact: Row | null = null;
          // A contact that cannot be loaded counts as none; the customer is then taken from the
          // deal alone.
          if (deal.contact_id) contact = await ctx.be.contact(deal.contact_id).catch(() => null);
          if (web && !contact && !deal.contact_name && deal.contact_id) contact = null;
          const v = customerFromDeal(deal, contact, ctx.be.face);
          // Blank values are skipped so they do not overwrite defaults. Each key returned must
          // name a control in `f`.
          for (const [k, val] of Object.entries(v)) if (val) f[k].value = String(val);
          if (v.customer_name) customerId = deal.contact_id ?? null;
        }
      } catch (err) {
        console.error('[SR Modal] auto-fill from lead:', errText(err));
      }
    }
  }

  // Takes all controls as trimmed text first and then replaces those that need another type, so
  // the conversions have to follow the loop.
  const collect = (): Row => {
    const out: Row = {};
    for (const [k, el] of Object.entries(f)) out[k] = el.value.trim();
    out.tested_ok = f.tested_ok.value === '1' ? 1 : 0;
    for (const k of ['service_charge', 'product_charge']) {
      // An empty amount is saved as 0. The GST amount is then worked out from the two numbers just
      // converted, not from the text.
      out[k] = out[k] === '' ? 0 : Number(out[k]);
      out[`${k}_gst_rate`] = Number(out[`${k}_gst_rate`]) || 0;
      out[`${k}_gst`] = gstOf(out[k], out[`${k}_gst_rate`]);
    }
    const u = users.find((x) => String(x.id) === eng.value);
    // Three cases: a known user gives the displayed name, the "__stored" option gives back the old
    // name, and no choice gives empty text.
    out.engineer_name = u ? userName(u) : eng.value === '__stored' ? String(existing?.engineer_name ?? '') : '';
    out.additional_engineers = extra.map((e) => ({ id: e.id ?? null, name: e.name }));
    // Lines with neither brand, product nor model text are dropped, so the blank starting line
    // does not become a device.
    out.devices = [...devices.children].map((r) => ((r as unknown as Row)._read as () => Row)()).filter((x) => x.brand || x.product || x.model);
    // 0, NaN and fractions are sent as null, meaning no linked lead.
    out.related_crm_lead_id = leadId && Number.isInteger(leadId) ? leadId : null;
    if (customerId) out.customer_id = customerId;
    return out;
  };

  save.addEventListener('click', async () => {
    if (save.disabled) return;
    if (!cust.value.trim()) {
      ctx.toast('Customer name is required', true);
      cust.focus();
      return;
    }
    const data = collect();
    delete data.customer_id;
    // Disabled before the first await, so a second click cannot send the report twice.
    save.disabled = true;
    try {
      const editing = existing?.id ?? null;
      // An update carries the `updated_at` value from loading; a create has none.
      const r = editing ? await ctx.be.srUpdate(editing, withLoadedStamp(data, existing?.updated_at)) : await ctx.be.srCreate(data);
      if (!r?.success) return void ctx.toast(r?.error || (editing && !web ? 'Update failed' : 'Save failed'), true);
      ctx.toast(editing ? 'Service Report updated' : `Service Report ${String(r.data?.service_number ?? '')} created`);
      d.close();
      if (opts.onSaved) {
        // In the web face's modal the callback runs 200 ms later, and just when the report is
        // linked to a lead. The other forms call it at once.
        if (web && opts.mode === 'modal') {
          if (data.related_crm_lead_id) setTimeout(opts.onSaved, 200);
        } else opts.onSaved();
      }
    } catch (err) {
      ctx.toast(`Save failed: ${errText(err)}`, true);
    } finally {
      // Also runs after the early return for a refused save, so the user can correct the form and
      // try again.
      save.disabled = false;
    }
  });
  // focus before the form counts as ready, so a late focus never takes the keys typed into another field
  cust.focus();
  // Set once all awaited loading and filling is over.
  d.box.setAttribute('data-ready', '1');
  return d;
}
