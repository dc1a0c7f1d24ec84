// The contacts screen of the web client: the shared views in the client's sub-pages, with the ticked rows across
// pages and their export, the map on the form, the kit's listboxes, and the address of the open face in the hash.
import { checkPhone, coordinate, COUNTRY_CODES, exportTypeFilter, isEmail, isPincode, rightsFromUser, utcToday } from './core/contacts-core.js';
import { bearer, failureText, notifyError, saveBlob } from './download.js';
import { showContactTypesPanel } from './contacts-types.js';
import { fillBrandSelect } from './contact-form-fields.js';
import { openBrandManager } from './hotel-brands-popup.js';
import { wireImport, wireSchedule } from './contacts-followups.js';
import { buildMap, wireMapSearch } from './contacts-map.js';
import { wireDemoRemoval } from './demo-contacts-ui.js';
import { routeHost } from './contacts-host.js';
import { $, field, newScreen, opt, show, val, win, type Row } from './views/screen.js';
import { contactList } from './views/contact-list.js';
import { contactForm } from './views/contact-form.js';
import { contactDetail } from './views/contact-detail.js';

const api = (): Record<string, any> => (win as Record<string, any>).api;
const host = routeHost(api);
/**
 * Falls back to the page's showToast when the kit's toast is absent; with neither, nothing is
 * shown.
 */
const toastOk = (m: string) => (win.KtToast ? win.KtToast.success(m) : win.showToast?.(m));

const screen = newScreen(host);
const state = screen.state;

// ---------- the kit's listboxes over the form's selects ----------

const FORM_SELECTS = ['cfType', 'cfIsCompany', 'cfParentId', 'cfPhoneCode'];
/**
 * Boxes made so far, by select id. An entry means the select is already upgraded and must not be
 * wrapped again.
 */
const listboxes = new Map<string, { refreshFromSelect(): void }>();
/**
 * Runs at each opening of the form. Without the kit the plain selects stay in use, and a select
 * that is absent or got no box is tried again at the next opening.
 */
function upgradeFormSelects(): void {
  const kit = win.KtListbox;
  if (!kit || typeof kit.fromSelect !== 'function') return;
  for (const id of FORM_SELECTS) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel || listboxes.has(id)) continue;
    const box = kit.fromSelect(sel, { searchable: id === 'cfParentId' || id === 'cfPhoneCode', placeholder: id === 'cfParentId' ? '— None —' : undefined });
    if (box) listboxes.set(id, box);
  }
}
/**
 * With an id it refreshes that one box, without one all of FORM_SELECTS. Ids with no box yet are
 * passed over, so it can be called before the form was first opened.
 */
const refreshListbox = (id?: string) => (id ? listboxes.get(id)?.refreshFromSelect() : FORM_SELECTS.forEach((s) => listboxes.get(s)?.refreshFromSelect()));

// ---------- export of the ticked rows ----------

async function exportRows(rows: Row[], allAcross: boolean): Promise<void> {
  // When the tick covers all pages, the rows at hand are not the whole choice, so the list's own
  // type filter and search text are sent instead of ids.
  if (allAcross) {
    await api().exportContacts({ type: list.listType(), search: list.searchText() });
    return;
  }
  // Ids that do not read as numbers are dropped, and with none left no request is made.
  const ids = rows.map((r) => Number(r.id)).filter((n) => Number.isFinite(n));
  if (ids.length === 0) return;
  try {
    const res = await fetch('/api/client-contacts/export-selected', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer()}` },
      body: JSON.stringify({ ids }),
    });
    // fetch does not reject on an error status, so a refusal has to be caught here, before its
    // body is saved as a spreadsheet.
    if (!res.ok) {
      notifyError(await failureText(res, 'Export failed'));
      return;
    }
    // The number in the file name is the count of ids sent: three ticked rows give
    // Contacts-selected-3- and the date.
    saveBlob(await res.blob(), `Contacts-selected-${ids.length}-${utcToday()}.xlsx`);
  } catch (err) {
    notifyError(`Export failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

const list = contactList(screen, {
  nameKey: '_display_name',
  allowedButtonsOnly: true,
  selection: { exportRows },
  multiTypeFilter: true,
  sayThrown: true,
  afterTypes: () => refreshListbox('cfType'),
});

// ---------- sub-pages ----------

const LIST_PARTS = ['contactsPageHeader', 'contactsTableWrap', 'contactsMobileCards', 'contactsPagination', 'contactsKanban'];
const filterBars = () => [...document.querySelectorAll<HTMLElement>('#view-contacts .ct-filters, .ct-filters')];
/**
 * replaceState adds no history entry and fires no hashchange, so writing the address does not
 * route the screen again.
 */
const setHash = (sub: string) => history.replaceState(null, '', `#contacts/${sub}`);

/**
 * Clears the list and both panels, leaving nothing but the sub-page class; the caller then shows
 * the one panel it wants, as showFormFace does.
 */
export function hideListElements(): void {
  $('view-contacts')?.classList.add('contacts-subpage-active');
  for (const id of LIST_PARTS) show($(id), false);
  for (const f of filterBars()) f.hidden = true;
  show($('contactFormPanel'), false);
  show($('contactDetailPanel'), false);
}

export function showList(): void {
  show($('contactFormPanel'), false);
  show($('contactDetailPanel'), false);
  $('view-contacts')?.classList.remove('contacts-subpage-active');
  for (const id of LIST_PARTS) show($(id), true);
  for (const f of filterBars()) f.hidden = false;
  // No contact is open on the list, so both ids are cleared; the schedule wiring, for one, reads
  // detailId when it needs it.
  state.editingId = null;
  state.detailId = null;
  // Must follow the loop above, which shows all list parts alike and would undo the view mode's
  // choice among them.
  list.applyViewMode();
  if (location.hash.startsWith('#contacts/')) history.replaceState(null, '', '#contacts');
}

const readSetting = async (key: string): Promise<unknown> => (await api().request(`/api/client-settings/config/${encodeURIComponent(key)}`))?.value;

let mapTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * The panel is hidden with everything else first, then shown, its collapsed sections are opened
 * and its selects upgraded. The map comes last, on a timer.
 */
function showFormFace(): void {
  hideListElements();
  show($('contactFormPanel'), true);
  document.querySelectorAll('#contactForm .ct-section.ct-collapsed').forEach((s) => s.classList.remove('ct-collapsed'));
  upgradeFormSelects();
  // the map needs its box drawn first; it takes the point the form holds by then
  clearTimeout(mapTimer);
  mapTimer = setTimeout(() => {
    void buildMap(readSetting, coordinate(val('cfLat')), coordinate(val('cfLng'))).catch((err) => console.warn('[contacts] map failed:', err));
  }, 120);
}

// ---------- the web form's own fields ----------

/** The rows only some types have: location type for hotels, supplier category for suppliers. */
function typeRows(type: string): void {
  show($('cfLocationTypeRow'), type === 'hotel');
  show($('cfSupplierCategoryRow'), type === 'supplier');
}

/**
 * Returns the first failing message, or null when the data may be saved. It also rewrites
 * data.phone: '98765 43210' with +91 becomes '+919876543210'. Empty fields pass unchecked, and
 * phone is tested before e-mail and pincode.
 */
function phoneCheck(data: Row): string | null {
  if (data.phone) {
    // A table the page provides wins over the built-in one, so digit counts can differ from
    // COUNTRY_CODES.
    const table = Array.isArray(win.COUNTRY_CODES) ? win.COUNTRY_CODES : COUNTRY_CODES;
    const r = checkPhone(String(data.phone), val('cfPhoneCode') || '+91', table);
    if ('error' in r) return r.error;
    data.phone = r.phone;
  }
  if (data.email && !isEmail(String(data.email))) return 'Invalid email address';
  if (data.pincode && !isPincode(String(data.pincode))) return 'Pincode must be 5-6 digits';
  return null;
}

const hotelBrands = () => host.hotelBrands();
const form = contactForm(screen, {
  showFace: showFormFace,
  // The name stands in when display_name is empty.
  editTitle: (c) => `Edit ${c.display_name || c.name}`,
  refreshSelect: refreshListbox,
  checks: phoneCheck,
  newFieldsOfChosenType: true,
  sayMissing: true,
  duplicateAvatars: true,
  // Once the manager calls back, the same select is filled again, so changed brands show without
  // reopening the form.
  manageBrands: (sel) => openBrandManager(sel, state.rights, () => fillBrandSelect(sel, { hotelBrands }, false)),
  extras: {
    fresh(type) {
      field<HTMLInputElement>('cfLocationTypeDomestic')!.checked = true;
      typeRows(type);
    },
    fill(c, cf) {
      typeRows(String(c.type || 'customer'));
      // Any value other than 'International', a missing one included, ticks Domestic, the same
      // start a fresh form gets.
      field<HTMLInputElement>(cf.location_type === 'International' ? 'cfLocationTypeInternational' : 'cfLocationTypeDomestic')!.checked = true;
      const sc = field('cfSupplierCategory');
      // Tested against null and undefined rather than by truth, so a stored 0 would be kept as '0'
      // and not blanked.
      if (sc) sc.value = cf.supplier_category === null || cf.supplier_category === undefined ? '' : String(cf.supplier_category);
    },
    // Adds to the data the form has gathered and expects custom_fields to be an object already.
    // Empty contact fields go as null, a coordinate of 0 too. Location type is written for hotels
    // and supplier category for suppliers, so a hidden row's value is not sent for other types.
    collect(data) {
      data.other_phone = val('cfOtherPhone') || null;
      data.other_email = val('cfOtherEmail') || null;
      data.lat = coordinate(val('cfLat'));
      data.lng = coordinate(val('cfLng'));
      if (data.type === 'hotel') data.custom_fields.location_type = field<HTMLInputElement>('cfLocationTypeInternational')?.checked ? 'International' : 'Domestic';
      if (data.type === 'supplier') data.custom_fields.supplier_category = val('cfSupplierCategory');
    },
    typeChanged: typeRows,
  },
});
export const { openNew, openEdit, handleSave, loadCustomFields } = form;

const detail = contactDetail(screen, {
  fields: [
    ['Type', 'type'], ['Phone', 'phone'], ['E-mail', 'email'], ['Other phone', 'other_phone'], ['City', 'city'], ['State', 'state'],
    ['Pincode', 'pincode'], ['GSTIN', 'gstin'], ['PAN', 'pan'], ['Notes', 'notes'],
  ],
  mutedDash: true,
});
export const showDetail = detail.showDetail;

// Filled only here because the moves need functions of the list, form and detail, which are
// themselves built on this screen.
Object.assign(screen.moves, { showList, hideListElements, reloadList: list.reloadList, showDetail, openEdit, setHash });

// ---------- start ----------

export function contactsRoute(sub: string): void {
  // 'edit/12' opens the form for 12, '12' shows that contact, 'new' an empty form; an empty or
  // unreadable part falls back to the list.
  const [first, second] = String(sub || '').split('/');
  if (!first) return showList();
  if (first === 'new') return void openNew();
  if (first === 'edit') return void openEdit(parseInt(second, 10));
  const id = parseInt(first, 10);
  if (Number.isFinite(id)) void showDetail(id);
  else showList();
}

/**
 * contactsInit may run again when the screen is entered anew; a second wiring would make one click
 * act twice.
 */
let wired = false;
function wire(): void {
  if (wired) return;
  wired = true;
  list.wire(list.applyViewMode);
  form.wire();
  detail.wire();
  // loadTypes is handed over as the after-save step, so the screen picks up the new types before
  // the popup closes.
  $('btnContactTypes')?.addEventListener('click', () => void showContactTypesPanel(list.loadTypes));
  wireDemoRemoval($('btnRemoveDemoContacts'), {
    count: () => host.demoCount(),
    remove: () => host.removeDemo(),
    // Without a confirm dialog on the page this yields false, so the removal counts as not
    // confirmed.
    confirm: async (m, o) => !!(await win.confirmDialog?.(m, o)),
    toast: (m, isError) => (isError ? (win.KtToast ? win.KtToast.error(m) : win.showToast?.(m, true)) : toastOk(m)),
    reload: list.reloadList,
  });
  // Sends each chosen type key, also when all are chosen, where the list's own filter would be
  // empty.
  $('btnExportContacts')?.addEventListener('click', () => {
    const search = list.searchText();
    void api().exportContacts({ type: exportTypeFilter(list.chosenTypes()), search });
  });
  // A function, not a value: the open contact changes after wiring and has to be read at the time
  // of use.
  wireSchedule(() => state.detailId, detail.loadTimeline);
  wireImport(() => state.types, () => state.rights.edit, list.reloadList);
  wireMapSearch(readSetting);
  document.querySelectorAll<HTMLElement>('#contactForm .ct-section-head[data-collapsible]').forEach((h) => {
    // The mark lives on the element itself, so a head gets its toggle once; a second listener
    // would undo the first at each click.
    if (h.dataset.wired) return;
    h.dataset.wired = '1';
    h.addEventListener('click', () => h.closest('.ct-section')?.classList.toggle('ct-collapsed'));
  });
  const code = $<HTMLSelectElement>('cfPhoneCode');
  // Options the page already carries are left alone.
  if (code && code.options.length === 0) for (const c of COUNTRY_CODES) code.add(opt(c.code, c.code));
}

export async function contactsInit(): Promise<void> {
  const pageApi = (win as Record<string, any>).api;
  // the desktop window has a screen of its own over its channels (contacts-desktop)
  if (!pageApi || typeof pageApi.request !== 'function') return;
  // The stylesheet is linked once, however often the screen starts; a link already in the page
  // counts too.
  if (![...document.querySelectorAll('link')].some((l) => (l.getAttribute('href') || '').includes('contacts-ui'))) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = '/src/modules/contacts/client/css/contacts-ui.css';
    document.head.appendChild(link);
  }
  let stored: string | null = null;
  try {
    // Reading localStorage can throw when the browser blocks storage; the screen then goes on as
    // if no user were stored.
    stored = localStorage.getItem('user');
  } catch {
    stored = null;
  }
  state.rights = rightsFromUser(stored);
  wire();
  list.upgradeTypeFilter();
  await list.loadTypes();
  state.table = null;
  list.buildTable();
  showList();
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('contacts/') && hash.length > 'contacts/'.length) contactsRoute(hash.slice('contacts/'.length));
}

// Makes these reachable by name from code outside the module system, such as the page's own
// scripts.
Object.assign(win, { contactsInit, contactsRoute, showList, hideListElements, openNew, openEdit, showDetail, handleSave });
