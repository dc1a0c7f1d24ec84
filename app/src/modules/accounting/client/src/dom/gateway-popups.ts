// The gateway's F2 and F3: the current period and current date, and the company the workspace keeps books for.
import { displayDate, parseTypedDate, todayIso } from '../core/dates.js';
import { Any, byId, h, inWebClient, invoke, request, stop, toast, W } from './env.js';
import { highlight, openPopup } from './popup.js';
import { loadInfo } from './shell.js';
import { desktopOnlyLine } from '../core/web-books.js';

/**
 * Builds two keyboard-driven popups over the gateway. Each first fetches what it needs, then draws
 * its rows, and then registers a key handler that keeps the highlighted position in a local `at`.
 * Enter and a click lead to the same local `choose`, which asks the backend first and closes the
 * popup only when the answer is not a failure. The results are shared with the rest of the
 * workspace through window fields: `_accVoucherDate`, `_accLastVoucherDate` and `_accCompanyName`.
 * `listOf` turns an answer that is not an array into an empty list.
 */
const listOf = (data: Any): Any[] => (Array.isArray(data) ? data : []);
const fyLabel = (fy: Any) => `${displayDate(String(fy.start_date))} to ${displayDate(String(fy.end_date))}`;

/** The date new vouchers start from: the one chosen with F2, else today. */
export const currentDate = (): string => String(W()._accVoucherDate || '') || todayIso();

/**
 * F2: the books' financial years to choose the current period from (Up, Down, Enter), and the current date
 * new vouchers take (typed as the voucher date is: 5, 5-6, 05-06-2026, +1). Escape closes.
 */
export async function showChangeDatePopup(): Promise<void> {
  const web = inWebClient();
  // The web client never asks for the list of years: a ready-made failed answer takes its place,
  // so `years` is empty and the popup shows the period as plain text. The active year is still
  // read in both clients.
  const [all, active] = await Promise.all([web ? Promise.resolve({ success: false } as Any) : invoke<Any>('accounting:get-all-fys'), invoke<Any>('accounting:get-fy')]);
  const years = all.success ? listOf(all.data) : [];
  const current = active.success ? active.data : null;
  const p = openPopup({ id: 'accChangeDateOverlay', width: 380, title: 'Change Period and Date', closeOnOutside: true });
  const list = h('div', { id: 'accPeriodList', style: 'max-height:180px;overflow:auto;border:1px solid #c5d2e0;margin:4px 0 8px;' });
  const rows = years.map((fy) => {
    const row = h('div', { class: 'acc-period-item', 'data-fy': String(fy.id), style: 'padding:2px 8px;cursor:pointer;', text: `${fyLabel(fy)}${Number(fy.is_active) === 1 ? ' (current)' : fy.status === 'closed' ? ' (closed)' : ''}` });
    // `choose` is declared further down; the arrow function looks it up only when the click comes,
    // by which time it is set.
    row.addEventListener('click', () => void choose(fy));
    list.append(row);
    return row;
  });
  const dateField = h('input', { id: 'accCurrentDateInput', type: 'text', autocomplete: 'off', style: 'width:120px;' }) as HTMLInputElement;
  dateField.value = displayDate(currentDate());
  p.body.append(
    h('div', { class: 'acc-gw-label', text: 'Current period' }),
    years.length ? list : h('div', { id: 'accPeriodShown', style: 'margin:4px 0 8px;font-weight:600;', text: current?.start_date ? fyLabel(current) : '—' }),
    web ? h('div', { class: 'acc-gw-desktop-line', style: 'color:#8a5a00;font-size:12px;margin-bottom:6px;', text: `${desktopOnlyLine('Changing the period')}.` }) : '',
    h('div', {}, h('label', { for: dateField.id, class: 'acc-gw-label', text: 'Current date ' }), dateField),
    h('div', { class: 'acc-rpt-keys', text: years.length ? 'Up/Down, Enter: period · Tab: date, Enter: set · Esc: close' : 'Enter: set the date · Esc: close' }),
  );
  // Starts on the current year. `findIndex` gives -1 when there is no current year or it is not
  // listed, and the lower bound turns that into row 0. Both ids go through `Number`, so "3" and 3
  // match.
  let at = Math.max(0, years.findIndex((fy) => current && Number(fy.id) === Number(current.id)));
  const mark = () => highlight(rows, at, 'acc-km-hl', { background: '#e8b85c' });
  if (rows.length) mark();
  const choose = async (fy: Any) => {
    // Picking the year already in force sends no request; it moves on to the date field and leaves
    // the popup open.
    if (current && Number(fy.id) === Number(current.id)) {
      dateField.focus();
      return;
    }
    const a = await invoke<Any>('accounting:switch-fy', { fyId: fy.id });
    // A refused switch returns before anything is stored, so the popup stays open with the old
    // period and date.
    if (a.success === false) return void toast(`Error: ${a.error || 'Could not change the period'}`, true);
    // A current date outside the new period moves to its first day.
    const d = currentDate();
    // The dates are compared as text, which orders them rightly only while they are year-first and
    // zero-padded. With a year from 2026-04-01 to 2027-03-31, a date of 2026-03-15 sorts before
    // the start and becomes 2026-04-01, while 2026-07-10 stays.
    if (d < String(fy.start_date) || d > String(fy.end_date)) W()._accVoucherDate = String(fy.start_date);
    W()._accLastVoucherDate = null;
    p.close();
    toast(`Current period: ${fyLabel(fy)}`);
    void loadInfo();
  };
  const setDate = () => {
    // The date in force is passed along with the typed text because short entries such as +1 need
    // a starting point. Text that gives no date leaves the popup open to be corrected.
    const iso = parseTypedDate(dateField.value, currentDate());
    if (!iso) return void toast('Enter a date such as 05-06-2026', true);
    W()._accVoucherDate = iso;
    W()._accLastVoucherDate = null;
    p.close();
    toast(`Current date: ${displayDate(iso)}`);
    void loadInfo();
  };
  p.keys((e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      p.close();
    } else if (document.activeElement === dateField) {
      // The field takes its typing; the gateway's letters stay out of it.
      e.stopImmediatePropagation();
      // Keys other than Enter keep their default action here, so characters, arrows and Tab still
      // work in the field.
      if (k === 'Enter') {
        stop(e);
        setDate();
      }
    } else if ((k === 'ArrowDown' || k === 'ArrowUp') && rows.length) {
      stop(e);
      // Stops at both ends instead of wrapping: with three rows, Down on index 2 gives min(2, 3) =
      // 2, and Up on index 0 gives max(0, -1) = 0.
      at = Math.min(rows.length - 1, Math.max(0, at + (k === 'ArrowDown' ? 1 : -1)));
      mark();
    } else if (k === 'Enter') {
      stop(e);
      // With no years listed, `years[at]` is undefined and Enter leads to the date field instead.
      if (years[at]) void choose(years[at]);
      else dateField.focus();
    } else {
      // Tab or any other key goes to the date; none reaches the gateway under the popup.
      stop(e);
      if (k === 'Tab') {
        dateField.focus();
        // Selecting the old date lets the first typed character replace it.
        dateField.select();
      }
    }
  });
  // Without a list there is nothing to move through, so the date field takes the focus at once.
  if (!rows.length) {
    dateField.focus();
    dateField.select();
  }
}

/**
 * F3: the company the books are kept for, and the companies open in the connected Tally; Enter on one makes it the
 * company the workspace reads Tally for. Escape closes.
 */
export async function showCompanyPopup(): Promise<void> {
  const [settings, listed] = await Promise.all([invoke<Any>('accounting:get-company-settings'), invoke<Any>('tally:list-companies')]);
  let connected = '';
  // The status request may throw; that only means no company is marked as open in Tally, and the
  // popup still appears.
  try {
    const status = await request<Any>('/api/status');
    connected = status.data?.tally?.connected && status.data.tally.company ? String(status.data.tally.company) : '';
  } catch {
    connected = '';
  }
  // The name in the books' settings comes first; the name remembered on the window is used only
  // when the settings give none.
  const books = settings.success && settings.data?.company_name ? String(settings.data.company_name) : String(W()._accCompanyName || '');
  // The list is accepted at the top of the answer or under `data`; a failed answer without either
  // gives no rows.
  const names: string[] = listOf((listed as Any).companies ?? (listed as Any).data?.companies).map(String);
  // The connected company is put first when the list lacks it, so it can be chosen even if listing
  // failed.
  if (connected && !names.includes(connected)) names.unshift(connected);
  const p = openPopup({ id: 'accCompanyOverlay', width: 380, title: 'Select Company', closeOnOutside: true });
  p.body.append(h('div', { class: 'acc-gw-label', text: 'Books kept for' }), h('div', { id: 'accCompanyBooks', style: 'font-weight:600;margin-bottom:8px;', text: books || '—' }));
  const rows = names.map((n) => {
    const row = h('div', { class: 'acc-company-item', style: 'padding:2px 8px;cursor:pointer;', text: `${n}${n === connected ? ' (open in Tally)' : ''}` });
    row.addEventListener('click', () => void choose(n));
    return row;
  });
  p.body.append(
    h('div', { class: 'acc-gw-label', text: 'Companies in Tally' }),
    rows.length ? h('div', { id: 'accCompanyList', style: 'border:1px solid #c5d2e0;margin:4px 0;' }, ...rows) : h('div', { id: 'accCompanyNone', style: 'margin:4px 0;color:#667;', text: listed.success === false && listed.error ? `Tally is not connected: ${String(listed.error)}` : 'Tally is not connected: no companies to choose' }),
    h('div', { class: 'acc-rpt-keys', text: rows.length ? 'Up/Down, Enter: choose · Esc: close' : 'Esc: close' }),
  );
  let at = Math.max(0, names.indexOf(connected));
  const mark = () => highlight(rows, at, 'acc-km-hl', { background: '#e8b85c' });
  if (rows.length) mark();
  const choose = async (name: string) => {
    const a = await invoke<Any>('tally:set-company', { companyName: name });
    if (a.success === false) return void toast(`Error: ${a.error || 'Could not set the company'}`, true);
    p.close();
    // The books' own name wins over the picked one: with books kept for A, choosing B sets B for
    // Tally while the workspace name stays A. Only without a books name does the choice become the
    // name shown in the gateway.
    W()._accCompanyName = books || name;
    const el = byId('accGwCompanyName');
    if (el && !books) el.textContent = name;
    toast(`Company set to ${name}`);
  };
  p.keys((e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      p.close();
    } else if ((k === 'ArrowDown' || k === 'ArrowUp') && rows.length) {
      stop(e);
      at = Math.min(rows.length - 1, Math.max(0, at + (k === 'ArrowDown' ? 1 : -1)));
      mark();
    } else {
      stop(e);
      // `rows` and `names` run in parallel, so `at` fits both. Other keys are stopped above and do
      // nothing.
      if (k === 'Enter' && rows.length) void choose(names[at]);
    }
  });
}
