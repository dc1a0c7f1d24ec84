// The travel settings panel of the bookings screen: Tally posting profiles with their charge rules, ledgers and
// voucher types; the bulk posting batch size; SAC codes; module setup; and the signature stamp, whose PIN the
// token asks for itself (the page never sees it).
import {
  batchSizeShown, batchSizeToStore, CHARGE_TYPES, chargeRowOf, certDetails, certOptionText, certThumbprint, collectCharges, collectLedgerNames,
  currentProfileId, DEFAULT_BATCH_SIZE, dscOffValue, dscToStore, FIELD_LABELS, isThumbprint, LEDGER_FIELDS, newChargeKey, newChargeRule,
  profileNameAndTag, profileOptionText, profileSavedText, readObject, SAC_MAX, SAC_TYPES, sacCodesToStore, sacFieldValue, sectionKeys, setupResult,
  storedDetails, tokenHolds, VOUCHER_FIELDS, voucherTypeChoices, withDefaultVoucherTypes,
  type ChargeRow, type DscDetails, type KeyedField, type ProfileRecord, type TokenCertificate,
} from './core/settings-core.js';
import { $, el, show, errorOf, toast, confirmAsk, busy, restore } from './page.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';

/**
 * Opening the panel hides the booking areas, binds the listeners once and starts four independent
 * loads: profiles, batch size, SAC codes and the signature stamp. Each load fills its own part of
 * the page, and the profile and stamp loads keep their working values in the shared S. A profile
 * is edited as copies of its charge, ledger and voucher maps, which are drawn into inputs,
 * collected from them again, stored, and then reloaded. Redrawing replaces the inputs, so typed
 * values must be collected first. The stamp stores the switched-on state only after the token has
 * confirmed the PIN for a certificate, while switching off is stored without one.
 */
type Any = any;
type Obj = Record<string, unknown>;
const win = window as unknown as Record<string, Any>;
/**
 * Looked up on window at the time of each call, so the bridge need not exist yet when this script
 * loads.
 */
const api = (): Any => win.api;

const valueOf = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').toString();

/**
 * Replaces the text and swaps the tone class: any earlier cts-tone-… class is stripped before the
 * new one is added, so "box cts-tone-wait" with tone "ok" becomes "box cts-tone-ok". An empty tone
 * leaves the line without a tone, and a null node is ignored.
 */
function statusLine(node: HTMLElement | null, text: string, tone: 'ok' | 'error' | 'wait' | 'off' | '' = ''): void {
  if (!node) return;
  node.textContent = text;
  node.className = node.className.replace(/\bcts-tone-\w+/g, '').trim();
  if (tone) node.classList.add(`cts-tone-${tone}`);
}

// ---------------------------------------------------------------- server calls

const getConfig = async (key: string): Promise<unknown> => {
  // A reply without a value field reads as null, the same as nothing stored. A rejected call is
  // passed on, so the callers handle it themselves.
  const r = await api().getConfig(key);
  return r && typeof r === 'object' && 'value' in r ? r.value : null;
};
/** Completes when stored; otherwise fails with the server's message. */
const setConfig = async (key: string, value: unknown): Promise<void> => {
  // A refusal in the reply becomes an exception, so a caller needs one catch for both a refused
  // and a failed save.
  const r = await api().setConfig(key, value);
  if (!r?.success) throw new Error(r?.error || 'Not saved');
};
const readCertificates = (): Promise<Any> => api().tbDscReadCertificates();
const verifyPin = (thumbprint: string): Promise<Any> => api().tbDscVerifyPin(thumbprint);

// ---------------------------------------------------------------- state

const S = {
  profiles: [] as ProfileRecord[],
  currentProfileId: null as number | null,
  serviceCharges: {} as Record<string, Obj>,
  ledgerNames: {} as Record<string, Obj>,
  voucherTypes: {} as Record<string, Obj>,
  sacCodes: null as Obj | null,
  certificates: [] as TokenCertificate[],
  bound: false,
  pinCheck: false,
};

/**
 * The id is converted before comparing, so a record with id "3" matches the number 3. With no
 * current id the result is null, because Number() never gives null.
 */
const currentProfile = (): ProfileRecord | null => S.profiles.find((p) => Number(p.id) === S.currentProfileId) ?? null;
const objectOf = (v: unknown): Obj => readObject(v) ?? {};
/**
 * The JSON round trip gives a deep copy, so edits in the panel do not reach the records in
 * S.profiles. Null and undefined become an empty object.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? {}));

// ---------------------------------------------------------------- open and close

function showSettingsPanel(): void {
  for (const id of ['ctbListHeader', 'ctbFilterBar', 'ctbTableWrap', 'ctbPager', 'ctbFormPanel', 'ctbLocPanel', 'ctbCancelPanel']) show($(id), false);
  show($('ctbSettingsPanel'), true);
  // Listeners are bound once, but the loads below run at every opening, so the panel shows the
  // stored values again each time.
  bindOnce();
  _loadSettingsData();
}

function leave(): void {
  if (typeof win._ctb?.showList === 'function') win._ctb.showList();
  else show($('ctbSettingsPanel'), false);
}

/** Four loads, started one after the other without waiting. */
function _loadSettingsData(): void {
  void _loadProfiles();
  void _loadBatchSize();
  void _loadSacCodes();
  void _loadDscSettings();
}

function bindOnce(): void {
  // The panel's buttons stay in the page between openings. Without this guard a second opening
  // would bind them twice, and one click on Create would ask for two profiles.
  if (S.bound) return;
  S.bound = true;
  $('ctbSettingsBackBtn')?.addEventListener('click', leave);
  $('ctsProfileSelect')?.addEventListener('change', (e) => {
    const id = Number((e.target as HTMLSelectElement).value);
    // An empty choice gives Number('') = 0 and text gives NaN; both become null, meaning no
    // profile. "7" becomes 7.
    S.currentProfileId = Number.isFinite(id) && id > 0 ? id : null;
    // Draws from the records already in S.profiles without asking the server. The working copies
    // are replaced, so unsaved entries of the previous profile are not carried over.
    _loadProfileData();
  });
  $('ctsProfileCreate')?.addEventListener('click', () => void _createProfile());
  $('ctsProfileDuplicate')?.addEventListener('click', () => void _duplicateProfile());
  $('ctsProfileDelete')?.addEventListener('click', () => void _deleteProfile());
  $('ctsProfileSave')?.addEventListener('click', () => void _saveProfile());
  $('ctsAddChargeRow')?.addEventListener('click', () => _addServiceChargeRow());
  // Bound to the section, not to its inputs, because the inputs are replaced at each redraw. Only
  // voucher fields are written to S.voucherTypes as they are typed; ledger names stay in the page
  // until collectLedgerNames reads them.
  $('ctsLedgerSection')?.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    const key = t.dataset.chargeKey;
    const field = t.dataset.field;
    if (key && field && (VOUCHER_FIELDS as readonly string[]).includes(field)) ((S.voucherTypes[key] ??= {}) as Obj)[field] = t.value;
  });
  $('ctsBatchSave')?.addEventListener('click', () => void _saveBatchSize());
  $('ctsSacSave')?.addEventListener('click', () => void _saveSacCodes());
  $('ctsRunSetup')?.addEventListener('click', () => void _runSetup());
  $('ctsDscToggle')?.addEventListener('change', (e) => void _dscToggled((e.target as HTMLInputElement).checked));
  $('ctsDscRead')?.addEventListener('click', () => void _readToken());
  $('ctsDscCertSelect')?.addEventListener('change', () => _certChosen());
  $('ctsDscSave')?.addEventListener('click', () => void _saveDscSettings());
}

// ---------------------------------------------------------------- profiles

async function _loadProfiles(): Promise<void> {
  // A failed call or a reply without a list leaves this empty, and the form is then cleared and
  // its buttons disabled.
  let list: ProfileRecord[] = [];
  try {
    const r = await api().tbProfileList();
    list = Array.isArray(r?.profiles) ? r.profiles : [];
  } catch {
    list = [];
  }
  S.profiles = list;
  const select = $<HTMLSelectElement>('ctsProfileSelect');
  if (select) select.replaceChildren(...list.map((p) => el('option', { value: String(p.id) }, profileOptionText(p))));
  // The present id goes in as the preferred choice. That is why create and duplicate set
  // S.currentProfileId before they reload, and why delete sets it to null. S.profiles must already
  // hold the new list when _loadProfileData looks the profile up.
  S.currentProfileId = currentProfileId(list, S.currentProfileId);
  if (select && S.currentProfileId !== null) select.value = String(S.currentProfileId);
  _loadProfileData();
}

/** Fills the charge table, the ledger-and-voucher section, the name and the tag from the current profile. */
function _loadProfileData(): void {
  const p = currentProfile();
  // The three maps are working copies for the inputs. Without a profile, or where no object can be
  // read from the field, the map starts empty.
  S.serviceCharges = copy(objectOf(p?.service_charges)) as Record<string, Obj>;
  S.ledgerNames = copy(objectOf(p?.ledger_names)) as Record<string, Obj>;
  S.voucherTypes = copy(objectOf(p?.voucher_types)) as Record<string, Obj>;
  const name = $<HTMLInputElement>('ctsProfileName');
  const tag = $<HTMLInputElement>('ctsProfileTag');
  if (name) name.value = p?.name ? String(p.name) : '';
  if (tag) tag.value = p?.tag ? String(p.tag) : '';
  for (const id of ['ctsProfileDuplicate', 'ctsProfileDelete', 'ctsProfileSave', 'ctsAddChargeRow']) {
    const b = $<HTMLButtonElement>(id);
    // These buttons act on the current profile, so they are disabled while there is none. Create
    // is not in the list and stays usable.
    if (b) b.disabled = !p;
  }
  const del = $<HTMLButtonElement>('ctsProfileDelete');
  if (del && p && (p.is_default === true || Number(p.is_default) === 1)) del.title = 'The default profile cannot be deleted';
  _renderChargeTable();
  _renderLedgerSection();
}

function kindSelect(cls: string, value: string, label: string): HTMLSelectElement {
  const s = el('select', { class: cls, 'aria-label': label });
  for (const k of CHARGE_TYPES) s.appendChild(el('option', { value: k }, k === 'fixed' ? 'Fixed (₹)' : 'Percent (%)'));
  // Set after the options are added, since a select can take only a value that one of its options
  // has.
  s.value = value;
  return s;
}

/**
 * Draws the rows from S.serviceCharges alone. Whatever is typed in the table and not yet collected
 * is lost here, so _addServiceChargeRow collects before it calls this.
 */
function _renderChargeTable(): void {
  const body = $('ctsChargeBody');
  if (!body) return;
  body.replaceChildren();
  for (const [key, rule] of Object.entries(S.serviceCharges)) {
    const r = chargeRowOf(key, rule);
    // chargeRowsOfTable finds the rows by this class and takes the charge key from data-key. The
    // cts-sc-… classes of the inputs are read back the same way, so a change of name must be made
    // in both places.
    const tr = el('tr', { class: 'cts-charge-row', 'data-key': key });
    const label = el('input', { type: 'text', class: 'cts-sc-label', placeholder: key, 'aria-label': 'Label' });
    label.value = r.label;
    const value = el('input', { type: 'number', class: 'cts-sc-value', step: 'any', 'aria-label': 'Value' });
    value.value = r.value;
    const cancelValue = el('input', { type: 'number', class: 'cts-sc-cancel-value', step: 'any', 'aria-label': 'Cancellation value' });
    cancelValue.value = r.cancel_value;
    const cells: HTMLElement[] = [
      el('code', { class: 'cts-sc-key' }, key),
      label,
      kindSelect('cts-sc-type', r.type, 'Charge type'),
      value,
      kindSelect('cts-sc-cancel-type', r.cancel_type, 'Cancellation charge type'),
      cancelValue,
    ];
    // appendChild returns the node it added, so the control goes into the new cell and not
    // directly into the row.
    for (const c of cells) tr.appendChild(el('td')).appendChild(c);
    body.appendChild(tr);
  }
}

function _renderLedgerSection(): void {
  const box = $('ctsLedgerSection');
  if (!box) return;
  box.replaceChildren();
  // The voucher inputs refer to this list by its id. A datalist only suggests, so a voucher type
  // outside the list can still be typed.
  const list = el('datalist', { id: 'ctsVoucherTypeChoices' });
  for (const name of voucherTypeChoices(S.profiles)) list.appendChild(el('option', { value: name }));
  box.appendChild(list);
  // All three maps go into the choice of keys, because ledgers or voucher types may be stored
  // under a key that has no charge rule. objectOf then gives an empty object for the missing part.
  for (const key of sectionKeys(S.serviceCharges, S.ledgerNames, S.voucherTypes)) {
    const rule = objectOf(S.serviceCharges[key]);
    const ledgers = objectOf(S.ledgerNames[key]);
    const vouchers = objectOf(S.voucherTypes[key]);
    const block = el('fieldset', { class: 'cts-ledger-block', 'data-key': key });
    block.appendChild(el('legend', {}, rule.label ? `${String(rule.label)} (${key})` : key));
    const grid = el('div', { class: 'cts-ledger-grid' });
    // Adds one labelled input to the grid. The data-charge-key and data-field attributes tell the
    // input listener and keyedFields which entry a value belongs to.
    const field = (name: string, value: unknown, voucher: boolean) => {
      const label = el('label', { class: 'cts-field' });
      label.appendChild(el('span', {}, FIELD_LABELS[name] ?? name));
      const input = el('input', { type: 'text', class: voucher ? 'cts-voucher-input' : 'cts-ledger-input', 'data-charge-key': key, 'data-field': name, list: voucher ? 'ctsVoucherTypeChoices' : null });
      // Only null and undefined show as empty; a stored 0 shows as "0".
      input.value = value === undefined || value === null ? '' : String(value);
      label.appendChild(input);
      grid.appendChild(label);
    };
    // A ledger missing from the ledger map is taken from the field of the same name in the charge
    // rule. A stored empty string is not missing, so it stays empty and the rule's value is not
    // used.
    for (const f of LEDGER_FIELDS) field(f, ledgers[f] ?? rule[f], false);
    for (const f of VOUCHER_FIELDS) field(f, vouchers[f], true);
    block.appendChild(grid);
    box.appendChild(block);
  }
}

/**
 * Null means the table is not in the page, while an empty array means it is there without rows.
 * collectCharges is handed that difference along with the rows.
 */
function chargeRowsOfTable(): ChargeRow[] | null {
  const body = $('ctsChargeBody');
  if (!body) return null;
  return [...body.querySelectorAll<HTMLTableRowElement>('tr.cts-charge-row')].map((tr) => {
    const v = (cls: string) => (tr.querySelector(`.${cls}`) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
    return { key: tr.dataset.key ?? '', label: v('cts-sc-label'), type: v('cts-sc-type'), value: v('cts-sc-value'), cancel_type: v('cts-sc-cancel-type'), cancel_value: v('cts-sc-cancel-value') };
  });
}

/**
 * Returns ledger and voucher inputs together, each with its charge key and field name; without the
 * section the list is empty.
 */
function keyedFields(): KeyedField[] {
  const box = $('ctsLedgerSection');
  if (!box) return [];
  return [...box.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[data-charge-key][data-field], select[data-charge-key][data-field]')].map((i) => ({
    key: i.dataset.chargeKey ?? '',
    field: i.dataset.field ?? '',
    value: i.value ?? '',
  }));
}

/**
 * Combines the table rows, the present rules and the section's fields. The result is only
 * returned: adding a row puts it into S at once, while saving does so after the server has
 * accepted it.
 */
function _collectServiceCharges(): Record<string, Obj> {
  return collectCharges(chargeRowsOfTable(), S.serviceCharges, keyedFields());
}

function _addServiceChargeRow(): void {
  if (!currentProfile()) return;
  // What was typed so far stays: the table and the section are drawn again from the collected values.
  S.serviceCharges = _collectServiceCharges();
  // Entries are replaced per charge key. If S holds keys a and b and the page yields only a, then
  // a gets the typed names and b stays as it was.
  S.ledgerNames = { ...S.ledgerNames, ...collectLedgerNames(keyedFields()) };
  // The new key goes into all the maps before the redraw, so the row and its ledger block appear
  // together. Nothing is sent to the server until the profile is saved.
  const key = newChargeKey(Date.now());
  S.serviceCharges[key] = newChargeRule();
  S.voucherTypes = withDefaultVoucherTypes(S.voucherTypes, key) as Record<string, Obj>;
  _renderChargeTable();
  _renderLedgerSection();
  // Runs after the redraw, because the row with this key does not exist before it.
  document.querySelector<HTMLInputElement>(`#ctsChargeBody tr[data-key="${key}"] .cts-sc-label`)?.focus();
}

/** Asks a profile name and tag; `then` gets them, or null when cancelled. */
function _promptProfileName(title: string, name: string, tag: string, then: (answer: { name: string; tag: string } | null) => void): void {
  // Uses the page's popup form when there is one and otherwise two browser prompts. Both ways give
  // trimmed text.
  const popup = win.KtPopup;
  if (popup && typeof popup.form === 'function') {
    let answered = false;
    popup.form({
      title,
      size: 'sm',
      submitText: 'OK',
      fields: [
        { name: 'name', label: 'Profile name', required: true },
        { name: 'tag', label: 'Company tag (optional)', placeholder: 'e.g. corporate' },
      ],
      values: { name, tag },
      onSubmit: (data: Record<string, string>, p: Any) => {
        // Set before close(), so that if closing calls onClose, the submitted answer is not
        // followed by a null for cancelled.
        answered = true;
        p.close();
        then({ name: String(data.name ?? '').trim(), tag: String(data.tag ?? '').trim() });
      },
      onClose: () => {
        if (!answered) {
          answered = true;
          then(null);
        }
      },
    });
    return;
  }
  const n = window.prompt(`${title}: profile name`, name);
  // Cancelling or leaving the name blank ends the question with null. Cancelling the tag prompt
  // below only means no tag, because the tag is optional.
  if (n === null || !n.trim()) return then(null);
  const t = window.prompt(`${title}: company tag (optional)`, tag);
  then({ name: n.trim(), tag: (t ?? '').trim() });
}

const askProfileName = (title: string, name: string, tag: string) =>
  new Promise<{ name: string; tag: string } | null>((resolve) => _promptProfileName(title, name, tag, resolve));

async function _createProfile(): Promise<void> {
  const answer = await askProfileName('Create New Profile', '', '');
  if (!answer) return;
  try {
    const r = await api().tbProfileCreate(answer.name, answer.tag || null);
    if (!r?.success || !r.profile) return;
    // Set before the reload, so the new profile is the preferred one when the list is drawn again.
    S.currentProfileId = Number(r.profile.id);
    await _loadProfiles();
  } catch (err) {
    toast(`Failed: ${errorOf(err)}`, true);
  }
}

async function _duplicateProfile(): Promise<void> {
  const p = currentProfile();
  if (!p) return;
  // A profile named "Standard" is offered as "Standard (Copy)". The tag starts empty and is not
  // taken over from the source profile.
  const answer = await askProfileName('Duplicate Profile', `${p.name ?? ''} (Copy)`, '');
  if (!answer) return;
  try {
    const r = await api().tbProfileDuplicate(p.id, answer.name);
    if (!r?.success || !r.profile) return;
    S.currentProfileId = Number(r.profile.id);
    // The duplicate call carries only the id and the name, so the tag needs an update of its own.
    // It comes before the reload so that the reloaded list can already contain it.
    if (answer.tag) await api().tbProfileUpdate(r.profile.id, { tag: answer.tag });
    await _loadProfiles();
  } catch (err) {
    toast(`Failed: ${errorOf(err)}`, true);
  }
}

async function _deleteProfile(): Promise<void> {
  const p = currentProfile();
  if (!p) return;
  const ok = await confirmAsk('Delete this profile? Companies using it will fall back to Default.', { title: 'Delete Profile', confirmText: 'Delete', danger: true });
  if (!ok) return;
  try {
    const r = await api().tbProfileDelete(p.id);
    if (r?.success) {
      // The deleted id must not stay the preferred choice, so the reload picks a profile without
      // one.
      S.currentProfileId = null;
      await _loadProfiles();
    } else toast(r?.error || 'Cannot delete', true);
  } catch (err) {
    toast(`Failed: ${errorOf(err)}`, true);
  }
}

async function _saveProfile(): Promise<void> {
  const p = currentProfile();
  if (!p) {
    toast('No profile selected', true);
    return;
  }
  // Everything is collected before the first await, so the request holds the values as they were
  // at the click.
  const charges = _collectServiceCharges();
  const { name, tag } = profileNameAndTag(valueOf('ctsProfileName'), valueOf('ctsProfileTag'));
  // Ledger names are read from the inputs now. Voucher types come from S, where the input listener
  // has kept them up to date.
  const changes = { name, tag, service_charges: charges, ledger_names: collectLedgerNames(keyedFields()), voucher_types: S.voucherTypes };
  try {
    // The updated_at value the profile was loaded with is passed along with the changes.
    const r = await api().tbProfileUpdate(p.id, withLoadedStamp(changes, p.updated_at));
    if (r?.success) {
      S.serviceCharges = charges;
      toast(profileSavedText(name));
      // The reload also brings the record's current updated_at. Without it a second save would
      // pass the old value again.
      await _loadProfiles();
    } else toast(`Failed to save: ${r?.error || 'Unknown'}`, true);
  } catch (err) {
    toast(`Failed: ${errorOf(err)}`, true);
  }
}

// ---------------------------------------------------------------- batch size and SAC codes

async function _loadBatchSize(): Promise<void> {
  const field = $<HTMLInputElement>('ctsBatchSize');
  let stored: unknown = null;
  try {
    stored = await getConfig('bulk_tally_batch_size');
  } catch {
    stored = null;
  }
  // Nothing stored and a failed read both show the default size.
  if (field) field.value = String(stored === null ? DEFAULT_BATCH_SIZE : batchSizeShown(stored));
}

async function _saveBatchSize(): Promise<void> {
  const size = batchSizeToStore(valueOf('ctsBatchSize'));
  try {
    await setConfig('bulk_tally_batch_size', size);
    const field = $<HTMLInputElement>('ctsBatchSize');
    // Shows the size that was really stored, which batchSizeToStore may have made different from
    // the typed text.
    if (field) field.value = String(size);
    toast('Batch size saved');
  } catch (err) {
    toast(`Failed to save batch size: ${errorOf(err)}`, true);
  }
}

async function _loadSacCodes(): Promise<void> {
  try {
    S.sacCodes = readObject(await getConfig('sac_codes'));
  } catch {
    // After a failed read the table is still drawn, with sacFieldValue getting null in place of
    // stored codes.
    S.sacCodes = null;
  }
  _renderSacTable();
}

function _renderSacTable(): void {
  const body = $('ctsSacBody');
  if (!body) return;
  body.replaceChildren();
  for (const type of SAC_TYPES) {
    const tr = el('tr', { 'data-type': type.key });
    tr.appendChild(el('td', {}, type.label));
    const input = el('input', { type: 'text', class: 'cts-sac-input', maxlength: String(SAC_MAX), 'data-type': type.key, 'aria-label': `SAC code of ${type.label}` });
    input.value = sacFieldValue(S.sacCodes, type);
    tr.appendChild(el('td')).appendChild(input);
    body.appendChild(tr);
  }
}

async function _saveSacCodes(): Promise<void> {
  // Each input carries its SAC type in data-type, so the codes are matched by key and not by row
  // position.
  const rows = [...document.querySelectorAll<HTMLInputElement>('#ctsSacBody .cts-sac-input')].map((i) => ({ key: i.dataset.type ?? '', code: i.value }));
  const codes = sacCodesToStore(rows);
  try {
    await setConfig('sac_codes', codes);
    // Follows the successful store, so after a failure S keeps the earlier codes while the typed
    // ones stay in the inputs.
    S.sacCodes = codes;
    toast('SAC codes saved');
  } catch (err) {
    toast(`Failed to save SAC codes: ${errorOf(err)}`, true);
  }
}

// ---------------------------------------------------------------- setup

const INDUSTRY_QUESTION =
  "Set this business's industry to Travel Agency? This changes the workflows, contact types and settings of the whole business. If you keep the current industry, only the travel tables are set up.";

async function _runSetup(): Promise<void> {
  const btn = $<HTMLButtonElement>('ctsRunSetup');
  const line = $('ctsSetupResult');
  // Disabled before the industry is read and the question is asked, so a second click cannot start
  // another run in the meantime.
  if (btn) btn.disabled = true;
  statusLine(line, '');
  try {
    // The industry is the whole business's: it changes only when the administrator agrees here.
    const industry = await getConfig('industry').catch(() => null);
    // The question is skipped when the industry is already travel_agency, and confirmIndustry is
    // then false. If the industry could not be read it is null, so the question is asked.
    const confirmIndustry =
      industry !== 'travel_agency' &&
      (await confirmAsk(INDUSTRY_QUESTION, { title: 'Business industry', confirmText: 'Set to Travel Agency', cancelText: 'Keep current industry' }));
    busy(btn, 'Running...');
    // True only when the change was offered and declined. With "retail" and a refusal it is true;
    // with "travel_agency" it is false, although confirmIndustry is false in both cases.
    const kept = industry !== 'travel_agency' && !confirmIndustry;
    const out = setupResult(await api().tbRunSetup(confirmIndustry), kept);
    statusLine(line, out.ok ? `✓ ${out.text}` : out.text, out.ok ? 'ok' : 'error');
    toast(out.text, !out.ok);
  } catch (err) {
    statusLine(line, `Error: ${errorOf(err)}`, 'error');
  } finally {
    restore(btn, 'Run Setup');
  }
}

// ---------------------------------------------------------------- signature stamp

function switchLook(on: boolean): void {
  const toggle = $<HTMLInputElement>('ctsDscToggle');
  // Setting checked from code fires no change event, so loading the settings does not run
  // _dscToggled.
  if (toggle) toggle.checked = on;
  statusLine($('ctsDscStatus'), on ? 'ON' : 'OFF', on ? 'ok' : 'off');
  show($('ctsDscArea'), on);
}

/**
 * Null only hides the block; the old texts stay in it. shownDetails therefore checks that the
 * block is visible before it reads them.
 */
function showDetails(d: DscDetails | null): void {
  show($('ctsDscDetails'), !!d);
  if (!d) return;
  const put = (id: string, text: string) => {
    const n = $(id);
    if (n) n.textContent = text;
  };
  put('ctsDscName', d.name);
  put('ctsDscIssuer', d.issuer);
  put('ctsDscValidity', d.validity);
  put('ctsDscThumbprint', d.thumbprint);
}

function hideCertificates(): void {
  S.certificates = [];
  show($('ctsDscCertSelect'), false);
  showDetails(null);
}

async function _loadDscSettings(): Promise<void> {
  let stored: Obj | null;
  try {
    stored = readObject(await getConfig('dsc_settings'));
  } catch {
    // A failed read leaves the switch as it is, so the page does not claim the stamp is off when
    // that is unknown.
    return;
  }
  const on = stored?.enabled === true;
  switchLook(on);
  // The details come from the stored settings again, shown only once the token is seen to hold them.
  showDetails(null);
  // The token is read at loading only when the stamp is on and a thumbprint is stored.
  if (!stored || !on) return;
  const thumbprint = stored.thumbprint ? String(stored.thumbprint) : '';
  if (!thumbprint) return;
  const certs = await _readToken();
  if (certs && tokenHolds(certs, thumbprint)) showDetails(storedDetails(stored));
}

/**
 * Switching on changes the look and reads the token but stores nothing; that waits for the save
 * with its PIN check. Switching off is stored at once.
 */
async function _dscToggled(on: boolean): Promise<void> {
  switchLook(on);
  if (on) {
    toast('DSC Stamp enabled');
    await _readToken();
    return;
  }
  toast('DSC Stamp disabled');
  try {
    // The off value is built from what is stored now. If that read or the store fails, the catch
    // tries once more with a bare enabled: false, which needs no earlier value.
    await setConfig('dsc_settings', JSON.stringify(dscOffValue(await getConfig('dsc_settings'))));
  } catch {
    try {
      await setConfig('dsc_settings', JSON.stringify({ enabled: false }));
    } catch {
      /* nothing more to do */
    }
  }
}

/** Reads the token's certificates into the choice; answers them, or null when none were read. */
async function _readToken(): Promise<TokenCertificate[] | null> {
  const btn = $<HTMLButtonElement>('ctsDscRead');
  const status = $('ctsDscTokenStatus');
  const select = $<HTMLSelectElement>('ctsDscCertSelect');
  if (btn) btn.disabled = true;
  statusLine(status, 'Reading certificates...', 'wait');
  try {
    const r = await readCertificates();
    // A refused reply and an empty token end the same way: no certificates, the choice hidden and
    // null returned.
    const certs: TokenCertificate[] = r?.success && Array.isArray(r.certificates) ? r.certificates : [];
    if (!certs.length) {
      hideCertificates();
      statusLine(status, 'No certificates found. Ensure USB token is connected.', 'error');
      return null;
    }
    S.certificates = certs;
    if (select) {
      // Each option's value is the certificate's index in S.certificates, so the array and the
      // options must be replaced together. The blank first option stands for no choice.
      select.replaceChildren(el('option', { value: '' }, '— Select a certificate —'), ...certs.map((c, i) => el('option', { value: String(i) }, certOptionText(c, i))));
      select.value = '';
    }
    show(select, true);
    statusLine(status, `${certs.length} certificate(s) found`, 'ok');
    return certs;
  } catch (err) {
    hideCertificates();
    statusLine(status, `Error: ${errorOf(err) || 'Failed'}`, 'error');
    return null;
  } finally {
    if (btn) btn.disabled = false;
  }
}

function chosenCertificate(): TokenCertificate | null {
  const v = $<HTMLSelectElement>('ctsDscCertSelect')?.value ?? '';
  // This check must come before the conversion: Number('') is 0, which would pick the first
  // certificate when none was chosen.
  if (v === '') return null;
  return S.certificates[Number(v)] ?? null;
}

function _certChosen(): void {
  const c = chosenCertificate();
  showDetails(c ? certDetails(c) : null);
}

function shownDetails(): { name: string; issuer: string; thumbprint: string } {
  const text = (id: string) => ($('ctsDscDetails')?.hidden === false ? ($(id)?.textContent ?? '') : '');
  return { name: text('ctsDscName'), issuer: text('ctsDscIssuer'), thumbprint: text('ctsDscThumbprint') };
}

async function _saveDscSettings(): Promise<void> {
  // Stops a second save while the token is still waiting for the PIN.
  if (S.pinCheck) return;
  const on = $<HTMLInputElement>('ctsDscToggle')?.checked === true;
  const cert = chosenCertificate();
  const shown = shownDetails();
  // A certificate chosen in the list goes first. Otherwise the thumbprint in the visible details
  // is used, so a stored certificate found on the token can be saved again without choosing it
  // anew.
  const thumbprint = cert ? certThumbprint(cert) : shown.thumbprint;
  // Saving the off state needs neither a certificate nor a PIN.
  if (!on) {
    if (await _saveDscConfig(false, cert, shown)) toast('DSC settings saved');
    return;
  }
  if (!isThumbprint(thumbprint)) {
    toast('Please select a certificate first', true);
    return;
  }
  const btn = $<HTMLButtonElement>('ctsDscSave');
  S.pinCheck = true;
  busy(btn, 'Waiting for PIN...');
  let answer: Any;
  try {
    answer = await verifyPin(thumbprint.trim());
  } catch (err) {
    toast(`Verification failed: ${errorOf(err)}`, true);
    return;
  } finally {
    // Runs on success and on failure, also before the return in the catch, so a failed check does
    // not block later saves.
    S.pinCheck = false;
    restore(btn, 'Save DSC Settings');
  }
  // Both are required: the call must have succeeded and the PIN must be reported as valid. Nothing
  // is stored otherwise.
  if (answer?.success && answer.valid === true) {
    if (await _saveDscConfig(true, cert, shown)) toast('PIN verified. DSC settings saved.');
  } else toast(answer?.error || 'PIN verification failed.', true);
}

/** Stores the settings as JSON text; true when stored. */
async function _saveDscConfig(enabled: boolean, cert: TokenCertificate | null, shown: { name: string; issuer: string; thumbprint: string }): Promise<boolean> {
  // Reports its own failure and returns false, so the callers show their success message only
  // after a real store.
  try {
    await setConfig('dsc_settings', JSON.stringify(dscToStore(enabled, cert, shown)));
    return true;
  } catch (err) {
    toast(`Failed to save: ${errorOf(err)}`, true);
    return false;
  }
}

Object.assign(win, { showSettingsPanel });
// state is the same object the panel works on, not a copy, so a change made through _cts takes
// effect here as well.
win._cts = {
  state: S,
  showSettingsPanel,
  _loadSettingsData,
  _loadProfiles,
  _loadProfileData,
  _promptProfileName,
  _createProfile,
  _duplicateProfile,
  _deleteProfile,
  _saveProfile,
  _addServiceChargeRow,
  _collectServiceCharges,
  _saveBatchSize,
  _loadSacCodes,
  _renderSacTable,
  _saveSacCodes,
  _runSetup,
  _loadDscSettings,
  _saveDscConfig,
};
