// The report form: customer, devices, template fields, charges with GST, engineers and remarks.
// One builder serves the detail view and the popup form (which also has a view-only mode).
import { customerOf, devicesOf, fieldGroups, gstTotal, quickContactBody, type Row } from './sr-core.js';
import { get, h, opt, post, textInput, toast, Widgets, win } from './sr-dom.js';
import { linesAsCards } from '../../../_shared/client/core/line-cards.js';
import { businessToday } from '../../../../shared/business-time.js';

/** Look-ups of the page: loaded once and shared by every form. */
export const cache: { templates: Row[]; types: Row[]; users: Row[]; customers: Row[] | null; lookups: Promise<void> | null } = {
  templates: [],
  types: [],
  users: [],
  customers: null,
  lookups: null,
};

/** Templates, service types and users; the same promise for every caller until `reload`. */
export function loadLookups(reload = false): Promise<void> {
  // The promise is kept, not just the data, so forms opened while the first load is still running
  // wait for the same three requests.
  if (cache.lookups && !reload) return cache.lookups;
  cache.lookups = (async () => {
    // Each request catches its own failure and yields null, so one failed look-up leaves its own
    // list empty while the other two still fill. The shared promise therefore resolves even when
    // the server can't be reached.
    const [types, users, templates] = await Promise.all([get('/service-types').catch(() => null), get('/users').catch(() => null), get('/templates?activeOnly=false').catch(() => null)]);
    cache.types = types?.data ?? [];
    cache.users = users?.data ?? [];
    cache.templates = templates?.data ?? [];
  })();
  return cache.lookups;
}

/** The customer cache: the contact search with an empty text, once per page. */
export async function loadCustomers(): Promise<Row[]> {
  // Null means "not loaded yet". An empty array counts as loaded, so a search that found nothing
  // or failed is not sent again by later forms.
  if (!cache.customers) cache.customers = ((await get('/contact-search').catch(() => null))?.items ?? []).map(customerOf);
  return cache.customers!;
}

/**
 * Names come from `name`, then `username`; users with neither are dropped and repeated names
 * appear once.
 */
export const engineerNames = (): string[] => Array.from(new Set(cache.users.map((u) => String(u.name || u.username || '')).filter(Boolean)));

/**
 * A field's options are stored as JSON text. Missing, malformed or non-array text gives an empty
 * list, so the select is still drawn, with just its blank choice.
 */
const optionsOf = (f: Row): string[] => {
  try {
    const o = JSON.parse(f.options || '[]');
    return Array.isArray(o) ? o.map(String) : [];
  } catch {
    return [];
  }
};

export interface FormHandle {
  /** The payload of `createReport` / `updateReport`. */
  collect(): Row;
  /** Removes the form's kit widgets. */
  destroy(): void;
  /** Whether the template fields are still being drawn. */
  ready: Promise<void>;
}

export interface FormOptions {
  /**
   * Draws the same controls disabled and leaves out the buttons and kit widgets that would change
   * the report.
   */
  viewOnly?: boolean;
  /** Saves one signature field of a stored report (the single-field signature popup). */
  onSignature?: (field: Row, dataUrl: string) => Promise<boolean>;
}

/** Quick create of a customer; hands the new contact to `done`. */
export function quickCreateCustomer(name: string, done: (c: Row) => void): void {
  win.KtPopup.form({
    title: 'New Customer',
    fields: [
      { name: 'name', label: 'Name', required: true },
      { name: 'phone', label: 'Phone' },
      { name: 'email', label: 'Email', type: 'email' },
      { name: 'address_line1', label: 'Address' },
      { name: 'city', label: 'City' },
      { name: 'state', label: 'State' },
      { name: 'pincode', label: 'PIN Code' },
      { name: 'gstin', label: 'GSTIN' },
    ],
    values: { name },
    submitText: 'Create',
    // The popup closes only after the server has stored the contact; the early returns and the
    // catch leave it open with the typed values for another try.
    onSubmit: async (data: Row, p: Row) => {
      const body = quickContactBody(data);
      // `quickContactBody` drops blank fields, so a name made only of spaces has no key here and
      // is turned down before any request is sent.
      if (!body.name) return toast('Name is required', 'error');
      try {
        const r = await win.api.request('/api/client-contacts/create', { method: 'POST', body: JSON.stringify(body) });
        if (!r?.success || !r.data) return toast(r?.error || 'Failed to create contact', 'error');
        const c = r.data;
        const entry = { id: c.id, name: c.name || body.name, phone: c.phone ?? '', email: c.email ?? '', address: c.address_line1 || c.city || '' };
        // The entry joins the shared cache before `done` runs, so the form's customer change
        // handler can find it, and forms opened later list it too.
        (cache.customers ??= []).push(entry);
        toast(`Contact "${entry.name}" created`, 'success');
        p.close();
        done(entry);
      } catch (err) {
        toast(`Failed: ${(err as Error).message}`, 'error');
      }
    },
  });
}

/**
 * Builds the form into `host` and returns a handle for reading and removing it. The fixed cards
 * are filled from `report` at once, while the template's fields load separately behind `ready`.
 * Nothing is saved here except signatures, through `onSignature`; the caller sends what `collect`
 * returns and calls `destroy` before discarding the form.
 */
export async function buildReportForm(host: HTMLElement, report: Row, o: FormOptions = {}): Promise<FormHandle> {
  const viewOnly = !!o.viewOnly;
  const widgets = new Widgets();
  await loadLookups();
  const customers = await loadCustomers();
  const brands: Row[] = ((await get('/brands').catch(() => null))?.brands ?? []) as Row[];
  // The host is emptied only after the look-ups, customers and brands have arrived, so its earlier
  // content stays visible during the wait. From here to the return there is no further await.
  host.replaceChildren();
  host.classList.add('sr-form');

  // ---- report and customer
  const main = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Report')]);
  const grid = h('div', { class: 'sr-grid' });
  const tpl = h('select', { class: 'sr-in-template' }) as HTMLSelectElement;
  tpl.appendChild(opt('', '— No template —'));
  // Inactive templates are hidden from new choices, but the one this report already uses stays
  // listed; without it the select would fall back to blank and saving would drop the link. Service
  // types below follow the same rule.
  for (const t of cache.templates) if (t.is_active || Number(report.template_id) === Number(t.id)) tpl.appendChild(opt(t.id, t.name, Number(report.template_id) === Number(t.id)));
  const type = h('select', { class: 'sr-in-type' }) as HTMLSelectElement;
  type.appendChild(opt('', '— Service type —'));
  for (const t of cache.types) if (t.is_active || Number(report.service_type_id) === Number(t.id)) type.appendChild(opt(t.id, t.name, Number(report.service_type_id) === Number(t.id)));
  // the value is set on the select itself: an option's own flag is not kept by every page engine
  const pick = (sel: HTMLSelectElement, v: unknown) => {
    sel.value = v === null || v === undefined ? '' : String(v);
    // Assigning a value that no option has leaves selectedIndex at -1, so the blank first option
    // is chosen instead.
    if (sel.selectedIndex < 0) sel.value = '';
  };
  pick(tpl, report.template_id);
  pick(type, report.service_type_id);
  grid.append(h('label', { class: 'sr-f' }, null, [h('span', {}, 'Template'), tpl]), h('label', { class: 'sr-f' }, null, [h('span', {}, 'Service Type'), type]));
  // Cuts a timestamp down to its date part: "2024-03-05T10:30:00" becomes "2024-03-05", which
  // view-only mode shows as "05/03/2024". An empty date becomes today's business date when editing
  // and stays empty when viewing.
  const day = String(report.service_date ?? '').slice(0, 10);
  // read-only, the date is shown as the screen writes dates; the form keeps the stored YYYY-MM-DD
  const date = viewOnly
    ? textInput('sr-in-date', 'Service Date', /^\d{4}-\d{2}-\d{2}$/.test(day) ? day.split('-').reverse().join('/') : day)
    : textInput('sr-in-date', 'Service Date', day || businessToday(), 'date');
  grid.appendChild(date.wrap);

  const cust = h('select', { class: 'sr-in-customer' }) as HTMLSelectElement;
  cust.appendChild(opt('', '— Choose customer —'));
  const linked = report.contact_id ? customers.find((c) => Number(c.id) === Number(report.contact_id)) : undefined;
  // A linked contact that is missing from the customer cache gets an option of its own, labelled
  // from the report or by its id. Otherwise `pick` would fall back to blank and `collect` would
  // send a null contact_id.
  if (report.contact_id && !linked) cust.appendChild(opt(report.contact_id, report.contact_name || report._contact_name || `Contact ${report.contact_id}`, true));
  for (const c of customers) cust.appendChild(opt(c.id, c.phone ? `${c.name} · ${c.phone}` : c.name, Number(c.id) === Number(report.contact_id)));
  pick(cust, report.contact_id);
  const newCust = h('button', { type: 'button', class: 'sr-btn light sr-in-new-customer', title: 'New customer' }, '+ New');
  grid.appendChild(h('label', { class: 'sr-f' }, null, [h('span', {}, 'Customer'), h('div', { class: 'sr-row' }, null, [cust, viewOnly ? null : newCust])]));
  const name = textInput('sr-in-name', 'Customer Name', report.contact_name || report._contact_name || '');
  const phone = textInput('sr-in-phone', 'Phone', report.contact_phone || report._contact_phone || '');
  const email = textInput('sr-in-email', 'Email', report.contact_email);
  const address = textInput('sr-in-address', 'Address', report.contact_address);
  grid.append(name.wrap, phone.wrap, email.wrap, address.wrap);
  // Overwrites all four contact fields with the chosen customer's data, blanks included. Choosing
  // the empty option finds no customer and leaves the typed text as it is.
  const fillCustomer = (c: Row | undefined) => {
    if (!c) return;
    name.input.value = c.name ?? '';
    phone.input.value = c.phone ?? '';
    email.input.value = c.email ?? '';
    address.input.value = c.address ?? '';
  };
  // Looks in the shared cache at the time of the change, not in the `customers` constant, and
  // compares ids as strings because a select's value is text.
  cust.addEventListener('change', () => fillCustomer((cache.customers ?? []).find((c) => String(c.id) === cust.value)));

  const engineer = h('select', { class: 'sr-in-engineer' }) as HTMLSelectElement;
  engineer.appendChild(opt('', '— Engineer —'));
  const names = new Set(engineerNames());
  // Keeps the report's engineer selectable even when no current user has that name; the Set avoids
  // a second entry when one does.
  if (report.engineer_name) names.add(report.engineer_name);
  for (const n of names) engineer.appendChild(opt(n, n, n === report.engineer_name));
  pick(engineer, report.engineer_name);
  const additional = textInput('sr-in-additional', 'Additional Engineer', report.additional_engineer);
  grid.append(h('label', { class: 'sr-f' }, null, [h('span', {}, 'Engineer'), engineer]), additional.wrap);
  const invoice = textInput('sr-in-invoice', 'Invoice No.', report.invoice_number);
  const rep = textInput('sr-in-rep', 'Representative Mobile', report.representative_mobile);
  grid.append(invoice.wrap, rep.wrap);
  main.appendChild(grid);
  host.appendChild(main);

  // ---- devices
  const devCard = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Devices')]);
  const devBody = h('tbody', { class: 'sr-devices' });
  // The random suffix keeps the datalist ids of two forms on the same page apart, since the brand
  // inputs find their list by id.
  const listId = `srBrandList${Math.random().toString(36).slice(2, 8)}`;
  const brandList = h('datalist', { id: listId });
  for (const b of brands) brandList.appendChild(opt(b.name, b.name));
  const addRow = (dv: Row = {}) => {
    const cell = (cls: string, v: unknown, ph: string) => {
      const i = h('input', { class: cls, placeholder: ph, list: cls === 'sr-dev-brand' ? listId : null }) as HTMLInputElement;
      i.value = String(v ?? '');
      return h('td', {}, null, [i]);
    };
    // Null in view-only mode; `h` skips null children, so the cell stays in place but empty and
    // the columns still line up with the header.
    const rm = viewOnly ? null : h('button', { type: 'button', class: 'sr-dev-remove', title: 'Remove' }, '✕');
    const tr = h('tr', { class: 'sr-dev-row' }, null, [cell('sr-dev-brand', dv.brand, 'Brand'), cell('sr-dev-product', dv.product, 'Product'), cell('sr-dev-model', dv.model, 'Model'), h('td', {}, null, [rm])]);
    rm?.addEventListener('click', () => tr.remove());
    devBody.appendChild(tr);
  };
  const devs = devicesOf(report);
  // A report without devices starts with one blank row. `forEach` also passes an index, which
  // `addRow` ignores.
  (devs.length ? devs : [{}]).forEach(addRow);
  const addDev = viewOnly ? null : h('button', { type: 'button', class: 'sr-btn light sr-add-device' }, '+ Add device');
  addDev?.addEventListener('click', () => addRow());
  const devTable = h('table', { class: 'sr-table' }, null, [h('thead', {}, null, [h('tr', {}, null, ['Brand', 'Product', 'Model', ''].map((x) => h('th', {}, x)))]), devBody]) as HTMLTableElement;
  devCard.append(brandList, devTable);
  linesAsCards(devTable);
  if (addDev) devCard.appendChild(addDev);
  host.appendChild(devCard);

  // ---- template fields
  const tplCard = h('div', { class: 'sr-card sr-template-card' });
  tplCard.hidden = true;
  host.appendChild(tplCard);
  // Saved answers by field key. They take precedence over template defaults until the user picks
  // another template.
  const stored = new Map<string, string>((report.fieldValues ?? []).map((v: Row) => [String(v.field_key), v.value ?? '']));
  const fieldWidgets = new Widgets();
  let drawn = 0;
  const drawFields = async (): Promise<void> => {
    // Each run takes a number. If the template changes twice quickly, runs 1 and 2 both wait for
    // the server; when the answer to run 1 arrives, `drawn` is already 2 and it stops at the check
    // below, so only the newest choice is drawn.
    const turn = ++drawn;
    // Widgets go before the elements they are attached to are removed. The card stays hidden
    // unless the chosen template turns out to have fields.
    fieldWidgets.destroyAll();
    tplCard.replaceChildren();
    tplCard.hidden = true;
    if (!tpl.value) return;
    const t = (await get(`/templates/${tpl.value}`).catch(() => null))?.data;
    if (turn !== drawn) return;
    const fields: Row[] = t?.fields ?? [];
    if (!fields.length) return;
    tplCard.hidden = false;
    tplCard.appendChild(h('h3', {}, t.name));
    for (const group of fieldGroups(fields, t.sections ?? [])) {
      const g = h('div', { class: 'sr-grid' });
      if (group.section) {
        const sec = group.section.is_collapsible ? h('details', { class: 'sr-section', open: '' }, null, [h('summary', {}, group.section.name)]) : h('div', { class: 'sr-section' }, null, [h('h4', {}, group.section.name)]);
        sec.setAttribute('data-section', String(group.section.id));
        sec.appendChild(g);
        tplCard.appendChild(sec);
      } else tplCard.appendChild(g);
      for (const f of group.fields) {
        // With `??`, a saved empty string still counts as an answer, so a field the user cleared
        // doesn't get its default back.
        const { wrap, enhance } = fieldControl(f, stored.get(f.field_key) ?? f.default_value ?? '');
        g.appendChild(wrap);
        enhance?.();
      }
    }
  };
  // widgets go in beside their input, so it must be in the page first: `enhance` runs after
  const fieldControl = (f: Row, v: string): { wrap: HTMLElement; enhance?: () => void } => {
    let enhance: (() => void) | undefined;
    const label = `${f.label}${f.is_required ? ' *' : ''}`;
    let ctl: HTMLElement;
    if (f.field_type === 'signature') {
      // The picture shows only for a base64 PNG or JPEG data URL; with any other value the
      // attribute is set and the image stays hidden without a source. The raw value is still kept
      // in the hidden input.
      const img = h('img', { class: 'sr-sig-img', alt: f.label, hidden: v && /^data:image\/(png|jpeg);base64,/.test(v) ? null : '' }) as HTMLImageElement;
      if (!img.hidden) img.src = v;
      const value = h('input', { type: 'hidden', class: 'sr-tfield', 'data-key': f.field_key, 'data-type': 'signature' }) as HTMLInputElement;
      value.value = v;
      const sign = viewOnly ? null : h('button', { type: 'button', class: 'sr-btn light sr-sig-open', 'data-key': f.field_key }, v ? 'Sign again' : 'Sign');
      sign?.addEventListener('click', () => {
        win.KtSignaturePad.open({
          title: f.label || 'Signature',
          value: value.value || undefined,
          onSave: async (url: string) => {
            // Without `onSignature` there is no stored report to attach the image to, so the user
            // is told to save first. With it, picture and value change only after the callback
            // reports success.
            if (!o.onSignature) return toast('Save the report before signing', 'info');
            if (await o.onSignature(f, url)) {
              value.value = url;
              img.src = url;
              img.hidden = false;
              sign.textContent = 'Sign again';
            }
          },
        });
      });
      ctl = h('div', { class: 'sr-sig-field', 'data-key': f.field_key }, null, [img, sign, value]);
    } else if (f.field_type === 'select' || f.field_type === 'dropdown') {
      ctl = h('select', { 'data-key': f.field_key, class: 'sr-tfield' });
      ctl.appendChild(opt('', '—'));
      for (const x of optionsOf(f)) ctl.appendChild(opt(x, x, x === v));
      // A saved value that is no longer among the template's options gets its own option, so
      // opening and saving the report doesn't lose it.
      if (v && !optionsOf(f).includes(v)) ctl.appendChild(opt(v, v, true));
      const sel = ctl as HTMLSelectElement;
      pick(sel, v);
      if (!viewOnly) enhance = () => fieldWidgets.listbox(sel, { placeholder: f.placeholder || 'Select...' });
    } else if (f.field_type === 'textarea') {
      ctl = h('textarea', { 'data-key': f.field_key, class: 'sr-tfield', rows: 3, placeholder: f.placeholder ?? '' });
      (ctl as HTMLTextAreaElement).value = v;
    } else {
      ctl = h('input', { 'data-key': f.field_key, class: 'sr-tfield', type: f.field_type === 'number' ? 'number' : 'text', placeholder: f.placeholder ?? '' });
      (ctl as HTMLInputElement).value = v;
      const inp = ctl as HTMLInputElement;
      if (f.field_type === 'date' && !viewOnly) enhance = () => fieldWidgets.datePicker(inp, { placeholder: f.placeholder || 'Select date' });
    }
    // A signature control is a div with inputs inside, while the other controls are the input
    // itself; the two lines cover one case each. Fields must be disabled here because they are
    // drawn after the form-wide pass in view-only mode has run.
    if (viewOnly) ctl.querySelectorAll('input,select,textarea').forEach((e) => e.setAttribute('disabled', ''));
    if (viewOnly && ctl.matches('input,select,textarea')) ctl.setAttribute('disabled', '');
    return { wrap: h('label', { class: `sr-f${f.width === 'full' ? ' wide' : ''}` }, null, [h('span', {}, label), ctl]), enhance };
  };
  tpl.addEventListener('change', () => {
    // Forgets the saved answers first, so the newly chosen template starts from its own defaults
    // even where it shares a field key with the old one.
    stored.clear();
    void drawFields();
  });
  // Started but not awaited, so the rest of the form appears at once. Callers should await `ready`
  // before `collect`, or the template answers may be missing.
  const ready = drawFields();

  // ---- charges
  const charges = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Charges')]);
  const cg = h('div', { class: 'sr-grid' });
  const sc = textInput('sr-in-service-charge', 'Service Charge', report.service_charge ?? '', 'number');
  const sg = textInput('sr-in-service-gst', 'Service GST %', report.service_charge_gst_rate ?? '', 'number');
  const pc = textInput('sr-in-product-charge', 'Product Charge', report.product_charge ?? '', 'number');
  const pg = textInput('sr-in-product-gst', 'Product GST %', report.product_charge_gst_rate ?? '', 'number');
  const sTotal = h('strong', { class: 'sr-service-total' }, '0.00');
  const pTotal = h('strong', { class: 'sr-product-total' }, '0.00');
  cg.append(sc.wrap, sg.wrap, h('div', { class: 'sr-f' }, null, [h('span', {}, 'Service Total'), sTotal]));
  cg.append(pc.wrap, pg.wrap, h('div', { class: 'sr-f' }, null, [h('span', {}, 'Product Total'), pTotal]));
  charges.appendChild(cg);
  host.appendChild(charges);
  // Totals are for display and aren't part of the payload. A charge of 1000 at 18 shows "1180.00";
  // 99.99 at 18 gives 117.9882 and shows "117.99". Blank inputs count as zero.
  const recalc = () => {
    sTotal.textContent = gstTotal(sc.input.value, sg.input.value);
    pTotal.textContent = gstTotal(pc.input.value, pg.input.value);
  };
  for (const i of [sc.input, sg.input, pc.input, pg.input]) i.addEventListener('input', recalc);
  recalc();

  // ---- remarks
  const other = h('textarea', { class: 'sr-in-other', rows: 2 }) as HTMLTextAreaElement;
  other.value = report.other_products ?? '';
  const remarks = h('textarea', { class: 'sr-in-remarks', rows: 3 }) as HTMLTextAreaElement;
  remarks.value = report.company_remarks ?? '';
  host.appendChild(
    h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Remarks'), h('label', { class: 'sr-f' }, null, [h('span', {}, 'Other Products'), other]), h('label', { class: 'sr-f' }, null, [h('span', {}, 'Company Remarks'), remarks])]),
  );

  if (viewOnly) {
    host.querySelectorAll('input,select,textarea').forEach((e) => e.setAttribute('disabled', ''));
  } else {
    // The kit widgets are made last, once the selects hold their options and chosen values and sit
    // inside `host`.
    widgets.listbox(tpl, { searchable: true, placeholder: '— No template —' });
    widgets.listbox(type, { placeholder: '— Service type —' });
    widgets.datePicker(date.input);
    const custLb = widgets.listbox(cust, { searchable: true, placeholder: '— Choose customer —' }) as Row | null;
    widgets.listbox(engineer, { searchable: true, placeholder: '— Engineer —' });
    // The typed customer name is carried into the popup. On success the option must exist before
    // the select can take its value, and the listbox gets the new options before its value.
    // Setting a value from code fires no change event, so `fillCustomer` is called directly.
    newCust.addEventListener('click', () =>
      quickCreateCustomer(name.input.value.trim(), (c) => {
        cust.appendChild(opt(c.id, c.phone ? `${c.name} · ${c.phone}` : c.name));
        custLb?.setOptions?.(Array.from(cust.options).map((x) => ({ value: x.value, label: x.text })));
        cust.value = String(c.id);
        custLb?.setValue?.(String(c.id));
        fillCustomer(c);
      }),
    );
  }

  return {
    ready,
    destroy() {
      // The template's widgets are held apart from the form's because every template change
      // removes them alone; closing the form must clear both sets.
      fieldWidgets.destroyAll();
      widgets.destroyAll();
    },
    // Reads the controls as they stand at the moment of the call. Blank template, type and
    // customer choices become null, charges stay as typed text, and crm_deal_id is passed through
    // from the report because the form has no control for it. Blank device rows are included.
    collect(): Row {
      const fieldValues: Row = {};
      // signatures go through their own route, which checks the image
      for (const e of Array.from(tplCard.querySelectorAll<HTMLInputElement>('.sr-tfield'))) if (e.dataset.type !== 'signature') fieldValues[String(e.dataset.key)] = e.value;
      return {
        template_id: tpl.value || null,
        service_type_id: type.value || null,
        service_date: date.input.value,
        contact_id: cust.value || null,
        crm_deal_id: report.crm_deal_id ?? null,
        contact_name: name.input.value.trim(),
        contact_phone: phone.input.value.trim(),
        contact_email: email.input.value.trim(),
        contact_address: address.input.value.trim(),
        engineer_name: engineer.value,
        additional_engineer: additional.input.value.trim(),
        invoice_number: invoice.input.value.trim(),
        representative_mobile: rep.input.value.trim(),
        service_charge: sc.input.value,
        service_charge_gst_rate: sg.input.value,
        product_charge: pc.input.value,
        product_charge_gst_rate: pg.input.value,
        other_products: other.value,
        company_remarks: remarks.value,
        devices: Array.from(devBody.querySelectorAll('tr')).map((tr) => ({
          brand: (tr.querySelector('.sr-dev-brand') as HTMLInputElement).value,
          product: (tr.querySelector('.sr-dev-product') as HTMLInputElement).value,
          model: (tr.querySelector('.sr-dev-model') as HTMLInputElement).value,
        })),
        fieldValues,
      };
    },
  };
}

/** Saves one signature field of a stored report; true when the server stored it. */
export async function saveFieldSignature(reportId: number, field: Row, dataUrl: string): Promise<boolean> {
  // A request that throws becomes null and ends in the general failure message, while an error
  // text returned by the server is shown as it is. The promise resolves to false in both cases.
  const r = await post(`/reports/${reportId}/signature`, { fieldId: field.id ?? null, fieldKey: field.field_key, dataUrl }).catch(() => null);
  if (r?.success) {
    toast('Signature saved', 'success');
    return true;
  }
  toast(r?.error || 'Failed to save signature', 'error');
  return false;
}
