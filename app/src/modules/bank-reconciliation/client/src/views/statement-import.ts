// Importing a statement: the profile and file, the detected layout, the preview pages and the import.
import { BankReconParser } from '../parser.js';
import { showDay } from '../../../../../shared/india-date.js';
import { state, h, $, money, errText, toast, call, loadProfiles, loadStatements, setView, header, btn, nav, type Row } from './bank-recon-page.js';

/**
 * Opens the import view for one profile, or with null for detection from the file. Picking a file
 * leads through pickedFile, which encodes it and may detect its layout, to parseFile, which has
 * the server read it, and drawPreview. confirmImport then stores that read.
 */
export function showImport(profileId: number | null): void {
  const chosen = profileId ? state.profiles.find((p) => p.id === profileId) ?? null : null;
  state.importProfile = chosen;
  // What an earlier visit left is cleared, so an old read cannot be imported under the newly
  // chosen profile.
  state.parsed = null;
  state.file = null;
  state.fileBase64 = null;
  state.readError = null;
  const picker = h('select', { id: 'brImportProfile' }, h('option', { value: '' }, '— detect from the file —'), ...state.profiles.map((p) => h('option', { value: p.id, selected: chosen?.id === p.id }, p.name)));
  const fileInput = h('input', { id: 'brFileInput', type: 'file', accept: '.csv,.txt,.xlsx,.xls' }) as HTMLInputElement;
  // Import starts disabled; drawPreview enables it once a read has at least one line.
  const importBtn = h('button', { type: 'button', id: 'brConfirmImport', class: 'br-btn br-primary', disabled: true }, 'Import') as HTMLButtonElement;
  setView('import',
    header('Import Statement', btn('← Back', () => nav.showHome(), 'br-btn', { id: 'brBackHome' })),
    h('div', { class: 'br-filters' }, h('label', {}, 'Bank profile ', picker), fileInput, h('span', { id: 'brFileInfo', class: 'br-badge', hidden: true })),
    h('div', { id: 'brDetectInfo', class: 'br-muted' }),
    h('div', { id: 'brPreview' }),
    h('div', { class: 'br-row' }, importBtn));
  picker.addEventListener('change', () => {
    // A select's value is text, so the id is turned into text for the comparison. The detect
    // option finds no profile and gives null.
    state.importProfile = state.profiles.find((p) => String(p.id) === (picker as HTMLSelectElement).value) ?? null;
    // Changing the profile reads the current file again. With a profile the encoded bytes are
    // reused; without one pickedFile runs again, because the detection step is there.
    if (state.file) void (state.importProfile ? parseFile() : pickedFile());
  });
  fileInput.addEventListener('change', () => {
    const f = fileInput.files?.[0] ?? null;
    state.file = f;
    const info = $('brFileInfo')!;
    if (f) {
      info.hidden = false;
      info.textContent = `${f.name} (${(f.size / 1024).toFixed(1)} KB)`;
      void pickedFile();
    } else info.hidden = true;
  });
  importBtn.addEventListener('click', () => void confirmImport());
}

/** The picked file's bytes as base64, as the server reads it. */
async function fileBase64(file: File): Promise<string> {
  const bytes = new Uint8Array(await BankReconParser.readFileAsArrayBuffer(file));
  let bin = '';
  // The bytes are converted 32768 at a time, because spreading a whole file into one call can
  // exceed the engine's argument limit. A file of 70000 bytes takes three rounds, starting at 0,
  // 32768 and 65536.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // btoa accepts characters up to code 255, which holds here because each character stands for one
  // byte.
  return btoa(bin);
}

/**
 * Encodes the picked file, tries to detect its layout when no saved profile is chosen, and passes
 * on to parseFile. Base64 makes four characters of three bytes, so the 3.5 MB allowed below grows
 * to about 4.7 MB.
 */
async function pickedFile(): Promise<void> {
  const file = state.file;
  if (!file) return;
  // Sent as base64 inside the request, which the server takes up to 5 MB.
  if (file.size > 3.5 * 1024 * 1024) return toast('The file is too large to import (at most 3.5 MB)', true);
  try {
    // The encoded text stays in state, so detection, reading and a later change of profile share
    // it without reading the file again.
    state.fileBase64 = await fileBase64(file);
  } catch (e) {
    return toast(errText(e), true);
  }
  // The test is on the id, not on the object: a saved profile has one, while a detected layout
  // without one is dropped and detected afresh.
  if (!state.importProfile?.id) {
    // A layout detected from an earlier file does not carry over to this one.
    state.importProfile = null;
    $('brDetectInfo')?.replaceChildren();
    try {
      const a = await call('/profiles/detect', 'POST', { file_name: file.name, file_base64: state.fileBase64 });
      if (a.success && a.detected) {
        toast(`Detected: ${a.detected.bank_name} (${a.detected.confidence}% match)`);
        // The detected layout takes the profile's place in state. confirmImport later tells the
        // two apart by the id.
        state.importProfile = a.detected;
      }
    } catch {
      /* detection is a convenience */
    }
  }
  // The file is read even when detection found nothing or failed; parseFile then sends no profile
  // id.
  await parseFile();
}

/** Which bank's layout the read recognised, and the profile the statement goes under. */
function drawDetectInfo(a: Row | null): void {
  const info = $('brDetectInfo');
  if (!info) return;
  // Null comes from a failed read and clears the text of the one before.
  if (!a) return void info.replaceChildren();
  const chosen = state.importProfile?.id ? state.importProfile : null;
  const parts: (Node | string)[] = [
    a.recognised ? `Layout of ${a.recognised.bank_name}, headings on line ${a.recognised.header_row}. ` : `No bank's layout recognised; read by the headings on line ${a.header_row}. `,
  ];
  // The cases go from the firmest to the loosest: a profile the user chose, one the server's
  // answer names, then a detected layout, which can be saved as a profile first.
  if (chosen) parts.push(`Read with the profile "${chosen.name}".`);
  else if (a.profile) parts.push(`It goes under the profile "${a.profile.name}".`);
  else if (state.importProfile) {
    const detected = state.importProfile;
    // The form opens filled with the detected layout, with the bank's name as the suggested
    // profile name.
    parts.push('It imports as it is; you may also ', btn('save it as a new profile', () => void nav.editProfile(null, { ...detected, name: `${detected.bank_name}` }), 'br-link', { id: 'brSaveDetected' }), '.');
  }
  info.replaceChildren(...parts);
}

/**
 * Has the server read the encoded file and puts the result in state.parsed. Success and failure
 * both redraw the preview, which also sets the Import button.
 */
async function parseFile(): Promise<void> {
  const file = state.file;
  // A null here means the file has not been encoded yet, so there is nothing to send.
  if (!file || state.fileBase64 === null) return;
  const profileId = state.importProfile?.id ?? null;
  try {
    const a = await call('/statements/read', 'POST', { file_name: file.name, file_base64: state.fileBase64, profile_id: profileId });
    // Throwing sends a refusal down the same path as a failed request, so both clear the old
    // result.
    if (!a.success) throw new Error(a.error || 'The file could not be read');
    const errors = a.errors ?? [];
    const breaks = a.balance_breaks ?? [];
    // Each read makes a new object, which showPage relies on to notice that the file was read
    // again. The counts are kept apart from the lists because a list may hold fewer entries than
    // its count; without a count the list's length is used.
    state.parsed = {
      readId: a.read_id, total: Number(a.total ?? 0), offset: 0, rows: a.transactions ?? [], summary: a.summary,
      errors, errorCount: Number(a.error_count ?? errors.length), breaks, breakCount: Number(a.balance_break_count ?? breaks.length),
    };
    state.readError = null;
    drawDetectInfo(a);
    drawPreview();
  } catch (e) {
    // The earlier result is dropped, so a failed read cannot leave another read's lines ready to
    // import.
    state.parsed = null;
    // This must be set before drawPreview, which shows the text in place of the table.
    state.readError = errText(e);
    drawDetectInfo(null);
    drawPreview();
    toast(state.readError, true);
  }
}

/** Lines of the preview shown at once; the others are fetched a page at a time. */
const PREVIEW_PAGE = 50;

/**
 * Fetches another page of the same read and redraws the preview. The read id refers to the result
 * on the server, so the file is not sent again.
 */
async function showPage(offset: number): Promise<void> {
  const p = state.parsed;
  if (!p) return;
  try {
    const a = await call(`/statements/read/${encodeURIComponent(p.readId)}?offset=${offset}&limit=${PREVIEW_PAGE}`);
    if (!a.success) throw new Error(a.error || 'The page could not be read');
    // If another read took over while this page was on its way, the answer belongs to the old one
    // and is dropped.
    if (state.parsed !== p) return;
    // The offset moves once the page has arrived, so after a failure the rows and the line numbers
    // shown still agree.
    p.offset = Number(a.offset ?? offset);
    p.rows = a.transactions ?? [];
    drawPreview();
  } catch (e) {
    toast(errText(e), true);
  }
}

/**
 * Draws the summary, the unreadable lines, the balance breaks and the current page from
 * state.parsed, or the read error when there is none.
 */
function drawPreview(): void {
  const target = $('brPreview');
  const importBtn = $('brConfirmImport') as HTMLButtonElement | null;
  if (!target) return;
  const p = state.parsed;
  // Import is possible when at least one line was read; unreadable lines beside it do not prevent
  // it.
  if (importBtn) importBtn.disabled = !p || p.total === 0;
  if (!p) return void target.replaceChildren(state.readError ? h('div', { class: 'br-error', id: 'brReadError' }, state.readError) : '');
  // The first read may return more rows than a page holds, so the list is cut here.
  const shown = p.rows.slice(0, PREVIEW_PAGE);
  const last = Math.min(p.total, p.offset + shown.length);
  // Adds a closing entry when the count exceeds what is listed: 20 listed of 35 gives "… and 15
  // more lines". Otherwise it is null.
  const more = (n: number, of: number, what: string) => (of > n ? h('li', { class: 'br-muted' }, `… and ${of - n} more ${what}`) : null);
  target.replaceChildren(
    h('div', { class: 'br-summary', id: 'brImportSummary' },
      h('span', {}, `${p.total} transactions`),
      h('span', {}, `Period ${p.summary.period_from ?? '—'} to ${p.summary.period_to ?? '—'}`),
      h('span', {}, `Opening ${money(p.summary.opening_balance)}`),
      h('span', {}, `Closing ${money(p.summary.closing_balance)}`),
      h('span', { class: 'br-debit' }, `Withdrawals ${money(p.summary.total_debit ?? 0)}`),
      h('span', { class: 'br-credit' }, `Deposits ${money(p.summary.total_credit ?? 0)}`),
      p.summary.skipped ? h('span', { class: 'br-muted' }, `${p.summary.skipped} balance, total or note line(s) left out`) : null),
    p.errorCount
      ? h('div', { class: 'br-error' },
        `${p.errorCount} line(s) could not be read and will not be imported:`,
        h('ul', { id: 'brImportErrors' }, ...p.errors.map((e) => h('li', {}, `Line ${e.line}: ${e.error}`)), more(p.errors.length, p.errorCount, 'lines')))
      : '',
    p.breakCount
      ? h('div', { class: 'br-balance-note' },
        `${p.breakCount} line(s) will be imported as written, flagged because the running balance breaks before them:`,
        h('ul', { id: 'brBalanceBreaks' }, ...p.breaks.map((b) => h('li', {}, b)), more(p.breaks.length, p.breakCount, 'lines')))
      : '',
    p.total === 0 ? h('div', { class: 'br-error' }, 'No line of the file could be read, so there is nothing to import.') : '',
    h('table', { class: 'br-table' },
      h('thead', {}, h('tr', {}, ...['Line', 'Date', 'Narration', 'Reference', 'Withdrawal', 'Deposit', 'Balance'].map((t) => h('th', {}, t)))),
      h('tbody', {}, ...shown.map((r) => h('tr', {}, h('td', {}, r.row_number), h('td', {}, showDay(r.txn_date)), h('td', {}, r.narration), h('td', {}, r.reference_number ?? ''), h('td', { class: 'br-debit' }, r.debit_amount ? money(r.debit_amount) : ''), h('td', { class: 'br-credit' }, r.credit_amount ? money(r.credit_amount) : ''), h('td', {}, r.running_balance === null ? '' : money(r.running_balance)))))),
    p.total > PREVIEW_PAGE
      ? h('div', { class: 'br-pager' },
        btn('Previous', () => void showPage(Math.max(0, p.offset - PREVIEW_PAGE)), 'br-btn', { id: 'brPagePrev', disabled: p.offset === 0 }),
        h('span', { id: 'brPageInfo', class: 'br-muted' }, `Lines ${p.offset + 1}–${last} of ${p.total}`),
        btn('Next', () => void showPage(p.offset + PREVIEW_PAGE), 'br-btn', { id: 'brPageNext', disabled: last >= p.total }))
      : '');
}

/**
 * Stores the read shown in the preview. The rows themselves are not sent; the read id tells the
 * server which result to take, with the period and balances beside it.
 */
async function confirmImport(): Promise<void> {
  const p = state.parsed;
  if (!p || p.total === 0) return;
  const chosen = state.importProfile;
  // This is null when no profile was chosen and detection found no layout.
  if (!chosen) return toast('Please select a bank profile', true);
  const b = $('brConfirmImport') as HTMLButtonElement;
  // The button is disabled during the request so that a second click cannot import the statement
  // twice.
  b.disabled = true;
  b.textContent = 'Importing...';
  try {
    // A saved profile goes by its id; a detected layout has none and is sent whole.
    const a = await call('/statements', 'POST', {
      ...(chosen.id ? { profile_id: chosen.id } : { layout: chosen }),
      file_name: state.file?.name ?? null, period_from: p.summary.period_from, period_to: p.summary.period_to,
      opening_balance: p.summary.opening_balance, closing_balance: p.summary.closing_balance, read_id: p.readId,
    });
    if (a.success) {
      toast(`Imported ${p.total} transactions`);
      // The read is used up, so it is cleared along with its file. The message above takes its
      // count from the local p.
      state.parsed = null;
      state.file = null;
      state.fileBase64 = null;
      // Both lists are fetched before the home view opens, so it can show the new statement and
      // any change to the profiles.
      await loadStatements();
      await loadProfiles();
      nav.showHome();
      return;
    }
    toast(a.error || 'Import failed', true);
  } catch (e) {
    toast(`Import failed: ${errText(e)}`, true);
  }
  // Reached after a refusal or an error. The read is still in state, so the user can try again
  // without picking the file anew.
  b.disabled = false;
  b.textContent = 'Import';
}
