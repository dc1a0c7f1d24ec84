// The bank profile form, and deleting a profile.
import { DATE_FORMATS } from '../parser.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { win, state, h, root, errText, toast, ask, must, requester, loadProfiles, loadStatements, btn, nav, type Row } from './bank-recon-page.js';

/**
 * These names serve twice: as the name attribute of the form's controls and as the keys sent to
 * the server. A control added to the form is not saved until its name is listed here too.
 */
const PROFILE_FIELDS = ['name', 'bank_name', 'account_number_last4', 'account_type', 'date_format', 'header_row', 'col_date', 'col_narration', 'col_reference', 'col_debit', 'col_credit', 'col_balance', 'linked_ledger_id'] as const;

/** The ledgers a profile or a rule may name. */
export async function ledgerOptions(): Promise<Row[]> {
  try {
    const request = requester();
    // Without a requester there is no call, and the null answer leads to an empty list below.
    const a = request ? ((await request('/api/client-accounting/ledgers', { method: 'GET' })) as Row | null) : null;
    // The ledgers may arrive under "ledgers" or under "data"; an answer with neither as an array
    // counts as no ledgers.
    const list: Row[] = Array.isArray(a?.ledgers) ? a.ledgers : Array.isArray(a?.data) ? a.data : [];
    // The group name is read from whichever of the three keys is present. "Bank Accounts" and
    // "Cash-in-hand" pass, "Sundry Debtors" does not.
    const banks = list.filter((l) => /bank|cash/i.test(String(l.group_name ?? l.group ?? l.parent ?? '')));
    // If no group mentions bank or cash, the full list is offered so that the user still has
    // something to choose.
    return banks.length ? banks : list;
  } catch {
    // Failures end here as an empty list, so the callers draw their forms without handling an
    // error of their own.
    return [];
  }
}

/**
 * Edits the profile with the given id, or creates one when the id is null. The seed fills a new
 * form in advance; the import view passes a detected layout this way. It has no effect when an id
 * is given.
 */
export async function editProfile(id: number | null, seed: Row = {}): Promise<void> {
  const p = id ? state.profiles.find((x) => x.id === id) ?? {} : { ...seed };
  const ledgers = await ledgerOptions();
  const field = (name: string, label: string, input: HTMLElement) => h('label', { class: 'br-field' }, h('span', {}, label), input);
  // The heading row counts from 1 and the columns from 0. The ?? keeps a stored column 0 visible,
  // where || would show it as blank.
  const num = (name: string) => h('input', { name, type: 'number', min: name === 'header_row' ? 1 : 0, step: 1, value: p[name] ?? '' });
  const form = h('form', { class: 'br-form', id: 'brProfileForm' },
    field('name', 'Profile name', h('input', { name: 'name', required: true, value: p.name ?? '' })),
    field('bank_name', 'Bank', h('input', { name: 'bank_name', required: true, value: p.bank_name ?? '' })),
    field('account_number_last4', 'Account no. (last 4)', h('input', { name: 'account_number_last4', maxlength: 4, value: p.account_number_last4 ?? '' })),
    field('account_type', 'Account type', h('select', { name: 'account_type' }, ...['current', 'savings', 'overdraft', 'cash credit'].map((t) => h('option', { value: t, selected: (p.account_type ?? 'current') === t }, t)))),
    field('linked_ledger_id', 'Bank ledger in the books', h('select', { name: 'linked_ledger_id' }, h('option', { value: '' }, '— none —'), ...ledgers.map((l) => h('option', { value: l.id, selected: Number(p.linked_ledger_id) === Number(l.id) }, l.name)))),
    field('date_format', 'Date format', h('select', { name: 'date_format' }, ...Object.keys(DATE_FORMATS).map((k) => h('option', { value: k, selected: (p.date_format ?? 'DD/MM/YYYY') === k }, k === 'EXCEL' ? 'Excel serial number' : k)))),
    field('header_row', 'Heading row (its line number in the file)', num('header_row')),
    h('div', { class: 'br-muted br-wide' }, 'Column positions, counted from 0 (leave empty when the file has no such column):'),
    field('col_date', 'Date column', num('col_date')),
    field('col_narration', 'Narration column', num('col_narration')),
    field('col_reference', 'Reference column', num('col_reference')),
    field('col_debit', 'Withdrawal column', num('col_debit')),
    field('col_credit', 'Deposit column', num('col_credit')),
    field('col_balance', 'Balance column', num('col_balance')));
  const Popup = win().KtPopup;
  // Collects, checks and saves the form. The way to close is passed in because the form sits
  // either in a popup or in a box on the page.
  const submit = async (close: () => void) => {
    const data: Row = {};
    for (const k of PROFILE_FIELDS) {
      const el = form.querySelector<HTMLInputElement>(`[name="${k}"]`);
      if (!el) continue;
      const v = el.value.trim();
      // Numeric fields turn a blank into null, meaning no such column, and "0" into 0, the first
      // column. Without the blank test Number('') would point an absent column at the first one.
      // Other fields go as trimmed text.
      data[k] = k.startsWith('col_') || k === 'linked_ledger_id' || k === 'header_row' ? (v === '' ? null : Number(v)) : v;
    }
    // The Save buttons lie outside the form and call submit directly, so the browser's own check
    // of the required fields does not run and has to be repeated here.
    if (!data.name || !data.bank_name) return toast('Name and bank name are required', true);
    try {
      // An edit passes the updated_at the profile was loaded with along with its data. A new
      // profile is marked "split", in line with the form's separate withdrawal and deposit
      // columns.
      const a = id ? await must(`/profiles/${id}`, 'PUT', withLoadedStamp(data, p.updated_at)) : await must('/profiles', 'POST', { ...data, amount_format: 'split' });
      toast(id ? 'Profile saved' : 'Profile created');
      close();
      // The list has to be fresh before showImport runs, because that looks the new id up in
      // state.profiles and would otherwise fall back to detection.
      await loadProfiles();
      // Saving from the import view leads back there with the profile selected. Showing that view
      // again clears the chosen file, so it has to be picked once more.
      if (state.view === 'import' && a.profile) {
        state.importProfile = a.profile;
        nav.showImport(a.profile.id);
      } else nav.showHome();
    } catch (e) {
      toast(`Failed: ${errText(e)}`, true);
    }
  };
  if (Popup?.open) {
    // The Save callback uses the handle before this statement has assigned it, which works because
    // it runs on a later click.
    const handle = Popup.open({ title: id ? 'Edit Bank Profile' : 'New Bank Profile', size: 'lg', body: '', buttons: [{ label: 'Cancel', action: 'close' }, { label: 'Save', type: 'primary', onClick: () => void submit(() => handle.close()) }] });
    // The form is added as a live node and not as HTML text, so submit reads the same elements the
    // user typed into.
    handle.getBody().appendChild(form);
  } else {
    // Without a popup the form goes to the top of the module's root, and closing it removes the
    // box.
    const box = h('div', { class: 'br-inline-form' }, form, btn('Save', () => void submit(() => box.remove()), 'br-btn br-primary'));
    root()?.prepend(box);
  }
}

export async function deleteProfile(id: number): Promise<void> {
  if (!(await ask('Delete this bank profile and all its statements? This cannot be undone.', { title: 'Delete Profile', confirmText: 'Delete', danger: true }))) return;
  try {
    await must(`/profiles/${id}`, 'DELETE');
    toast('Profile deleted');
    // The statements go with their profile, so both lists are reloaded before the home view draws
    // them.
    await loadProfiles();
    await loadStatements();
    nav.showHome();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}
