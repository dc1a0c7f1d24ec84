// The desktop settings view: the module selector with its panels, the database and backup cards,
// the attachment folder, the WhatsApp notification switches and the barcode sequence.
import { BACKUP_INTERVALS, barcodeCard, drawNotificationPrefs, readableDate, readableSize, timeZoneCard, type SettingsIo } from '../../../client/js/business-settings.js';
import { moduleSettings, type ModuleBlock } from '../../../client/js/views/module-settings.js';
export { NOTIFICATION_TYPES } from '../../../client/js/business-settings.js';
import { $, call, confirmAsk, dexbot, el, readSetting, toast, win, writeSetting } from './desktop.js';

/** Requests to the embedded server with the desktop's sign-in token. */
async function http(method: string, path: string, body?: unknown): Promise<any> {
  // A missing port, or 0, falls back to 3000.
  const port = win().api?.env?.SERVER_PORT || 3000;
  const host = location.hostname === '127.0.0.1' ? '127.0.0.1' : 'localhost';
  // The body and its content type go together: `undefined` sends neither, while `null` is still
  // sent, as the JSON text `null`.
  const res = await fetch(`http://${host}:${port}${path}`, {
    method,
    headers: { Authorization: `Bearer ${localStorage.getItem('token') || ''}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at. Callers get the parsed body of an error answer too and must
  // read the outcome from it; a body that is not JSON rejects.
  return res.json();
}

/**
 * The shared settings cards reach storage, server and messages through this object alone, so the
 * same card code can run with the desktop's own channels behind it. The approval levels go over
 * `call`, plain settings over `readSetting` and `writeSetting`.
 */
export const desktopIo: SettingsIo = {
  getLevels: (type) => call('settings:get-approval-config', { type }),
  saveLevels: (type, levels) => call('settings:save-approval-config', { levels, type }),
  listRoles: () => call('settings:list-approval-roles', {}),
  getSetting: (key) => readSetting(key),
  setSetting: (key, value) => writeSetting(key, value),
  http,
  toast,
  warn: (line, err) => console.warn(line, err instanceof Error ? err.message : err),
};

/**
 * Waits until the dialog is answered where the window has `alertDialog`; otherwise `window.alert`
 * blocks by itself. Callers therefore redraw first and report afterwards, so that the card behind
 * the message is already up to date.
 */
async function message(text: string): Promise<void> {
  const w = win();
  if (typeof w.alertDialog === 'function') await w.alertDialog(text, { title: 'Settings' });
  else window.alert(text);
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text.
 */
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

// ---------------------------------------------------------------- selector

const MODULE_PANELS: [string, string, string][] = [
  ['default', 'Default Settings', 'settings-default-content'],
  ['purchase-orders', 'Purchase Orders', 'settings-purchase-content'],
  ['sales-orders', 'Sales Orders', 'settings-so-content'],
  ['manufacturing', 'Manufacturing', 'settings-mfg-content'],
];
/**
 * Every panel the selector can switch between, with the empty one shown for modules that have no
 * panel of their own. A panel left out of this list would never be hidden.
 */
const PANEL_IDS = [...MODULE_PANELS.map((m) => m[2]), 'settings-empty-content'];

/**
 * Set by `buildSettingsView` and loaded by `startSettingsView`; while it is null the load is
 * skipped.
 */
let timeZone: ReturnType<typeof timeZoneCard> | null = null;

/**
 * Panels that need data from `modules` before they are useful. The default and the empty panel
 * have no entry, so showing them loads nothing here.
 */
const BLOCK_OF: Record<string, ModuleBlock> = { 'settings-purchase-content': 'purchase', 'settings-so-content': 'so', 'settings-mfg-content': 'mfg' };
/**
 * The ids made here must equal the ones in `MODULE_PANELS`: block `so` gives
 * `settings-so-content`, `mfg` gives `settings-mfg-content`.
 */
const modules = moduleSettings({ prefix: 'settings', io: desktopIo, blockId: (b) => `settings-${b}-content` });

/** Shows the panel of a module value and loads what it shows. */
export async function showSettingsPanel(value: string): Promise<void> {
  // The value `sales-orders` finds `settings-so-content`; `crm` has no row in the table and ends
  // at `settings-empty-content`.
  const panel = MODULE_PANELS.find((m) => m[0] === value)?.[2] ?? 'settings-empty-content';
  for (const id of PANEL_IDS) {
    const p = $(id);
    // An empty string removes the inline style and lets the stylesheet decide, so no display mode
    // is forced on the panel.
    if (p) p.style.display = id === panel ? '' : 'none';
  }
  if (BLOCK_OF[panel]) await modules.load(BLOCK_OF[panel]);
}

function selector(): HTMLElement {
  const row = el('div', { class: 'tally-row bs-selector' });
  const select = el('select', { id: 'settingsModuleFilter' });
  for (const [value, text] of MODULE_PANELS) select.append(el('option', { value }, text));
  // These modules can be chosen but have no row in `MODULE_PANELS`, so `showSettingsPanel` shows
  // the empty panel for them.
  for (const [value, text] of [
    ['crm', 'CRM'],
    ['helpdesk', 'Helpdesk'],
    ['projects', 'Projects'],
  ])
    select.append(el('option', { value }, text));
  select.addEventListener('change', () => void showSettingsPanel(select.value));
  row.append(el('label', { for: 'settingsModuleFilter' }, 'Settings For'), select);
  return row;
}

// ---------------------------------------------------------------- database and backups

function line(label: string, id: string, initial = ''): HTMLElement {
  const row = el('div', { class: 'bs-line' });
  row.append(el('span', { class: 'bs-line-label' }, label), el('span', { id, class: 'bs-line-value' }, initial));
  return row;
}

/**
 * Builds a hidden row for typing a folder by hand and hands back its field and button, which the
 * caller wires. The prefix keeps the two uses apart: `db` gives `db-network-row`,
 * `db-network-path` and `db-network-set`.
 */
function pathRow(prefix: string, note: string): { row: HTMLElement; field: HTMLInputElement; set: HTMLButtonElement } {
  const row = el('div', { class: 'tally-row', id: `${prefix}-network-row` });
  row.style.display = 'none';
  const field = el('input', { type: 'text', id: `${prefix}-network-path`, size: '40', placeholder: '\\\\server\\share\\folder or /Volumes/Share/folder' });
  const set = el('button', { type: 'button', class: 'btn', id: `${prefix}-network-set` }, 'Set');
  row.append(field, set, el('span', { class: 'tally-note' }, note));
  return { row, field, set };
}

/**
 * Builds the database and backup cards with placeholder values and wires their buttons. The real
 * values come later from `refreshStatus`, which finds the elements by id, so the cards have to be
 * in the document before it can fill them. Each handler that changes something calls it again
 * instead of patching the card itself.
 */
function databaseCards(): HTMLElement[] {
  const db = el('div', { class: 'tally-card bs-card', id: 'settings-db-card' });
  db.append(el('h3', {}, 'Database'), el('p', { class: 'tally-note' }, 'Manage your database location and automated backups.'));
  db.append(line('Location', 'db-location', 'Loading…'), line('Size', 'db-size', '—'));
  const dbButtons = el('div', { class: 'tally-row' });
  const browse = el('button', { type: 'button', class: 'btn', id: 'db-browse-btn' }, 'Browse');
  const network = el('button', { type: 'button', class: 'btn', id: 'db-network-btn' }, 'Network Path');
  const reset = el('button', { type: 'button', class: 'btn', id: 'db-reset-btn' }, 'Reset');
  // Stays hidden until a status says that the database is at a custom path.
  reset.style.display = 'none';
  dbButtons.append(browse, network, reset);
  const dbPath = pathRow('db', 'Windows network share (\\\\server\\share\\folder) or a mounted folder on macOS (/Volumes/Share/folder). The database moves there at once.');
  db.append(dbButtons, dbPath.row);

  const bk = el('div', { class: 'tally-card bs-card', id: 'settings-backup-card' });
  bk.append(el('h3', {}, 'Backup'), el('p', { class: 'tally-note' }, 'Automatic backups protect your data. Set the interval and location.'));
  const folderLine = line('Folder', 'backup-dir');
  const check = el('span', { id: 'backup-dir-check', class: 'bs-check' });
  folderLine.append(check);
  const interval = el('select', { id: 'backup-interval' });
  for (const [k, t] of BACKUP_INTERVALS) interval.append(el('option', { value: k }, t));
  const intervalRow = el('div', { class: 'bs-line' });
  intervalRow.append(el('label', { class: 'bs-line-label', for: 'backup-interval' }, 'Interval'), interval);
  bk.append(folderLine, intervalRow, line('Last Backup', 'backup-last', 'Never'), line('Backups', 'backup-count', '0'));
  const bkButtons = el('div', { class: 'tally-row' });
  const now = el('button', { type: 'button', class: 'btn btn-primary', id: 'backup-now-btn' }, 'Backup Now');
  const bkNetwork = el('button', { type: 'button', class: 'btn', id: 'backup-network-btn' }, 'Network Path');
  const bkReset = el('button', { type: 'button', class: 'btn', id: 'backup-reset-btn' }, 'Reset');
  bkReset.style.display = 'none';
  bkButtons.append(now, bkNetwork, bkReset);
  const bkPath = pathRow('backup', 'Windows network share (\\\\server\\share\\folder) or a mounted folder on macOS (/Volumes/Share/folder).');
  const clouds = el('div', { class: 'tally-row', id: 'backup-cloud-row' });
  bk.append(bkButtons, bkPath.row, clouds);

  browse.addEventListener('click', async () => {
    // Blocks a second move while one is running; the `finally` below frees the button whatever the
    // outcome.
    browse.disabled = true;
    try {
      // With no such method on the bridge the answer is undefined, and an answer with neither
      // `error` nor `success` ends without a message.
      const ans = await dexbot().pickDbLocation?.();
      if (ans?.error) await message('Failed to move database: ' + ans.error);
      else if (ans?.success && ans.requiresRestart) {
        await refreshStatus();
        await message('Database moved successfully. Please restart the app for changes to take effect.');
      } else if (ans?.success && ans.message !== 'Already at this location') {
        // Choosing the folder already in use also answers with success, but nothing moved, so
        // neither the redraw nor the message is due.
        await refreshStatus();
        await message('Database moved. The new location is in use now.');
      }
    } catch (err) {
      await message('Error: ' + errText(err));
    } finally {
      browse.disabled = false;
    }
  });
  network.addEventListener('click', () => (dbPath.row.style.display = dbPath.row.style.display === 'none' ? '' : 'none'));
  bkNetwork.addEventListener('click', () => (bkPath.row.style.display = bkPath.row.style.display === 'none' ? '' : 'none'));

  // The steps shared by both network rows: validate the typed folder, apply it, redraw the cards,
  // then close the row. `apply` does the actual change and `done` gives the closing message, if
  // there is one. The button's text names the current step.
  async function setPath(p: ReturnType<typeof pathRow>, moving: string, apply: (dir: string) => Promise<any>, done: (ans: any) => Promise<void>): Promise<void> {
    const dir = p.field.value.trim();
    // A blank field, or one with nothing but spaces, is ignored without a message.
    if (!dir) return;
    p.set.disabled = true;
    p.set.textContent = 'Validating…';
    try {
      const checked = await dexbot().validatePath?.(dir);
      // No answer at all counts as invalid too, so nothing is applied to a folder that could not
      // be checked.
      if (!checked?.valid) {
        await message('❌ Invalid path: ' + (checked?.error || 'Unknown error'));
        // The `finally` still runs on this return and gives the button back.
        return;
      }
      p.set.textContent = moving;
      const ans = await apply(dir);
      if (ans?.success) {
        await refreshStatus();
        // The row closes and the field empties on success alone, so after a failure the typed path
        // is still there to be corrected.
        p.row.style.display = 'none';
        p.field.value = '';
        await done(ans);
      } else await message('Failed: ' + (ans?.error || 'Unknown error'));
    } catch (err) {
      await message('Error: ' + errText(err));
    } finally {
      p.set.disabled = false;
      p.set.textContent = 'Set';
    }
  }
  dbPath.set.addEventListener('click', () =>
    void setPath(dbPath, 'Moving…', (dir) => dexbot().setDbLocation!(dir), async (ans) => {
      if (ans.requiresRestart) await message('Database moved. Please restart the app for changes to take effect.');
      else if (ans.message !== 'Already at this location') await message('Database moved. The new location is in use now.');
    }),
  );
  // Setting the backup folder needs no closing message: the redrawn card already shows the new
  // folder.
  bkPath.set.addEventListener('click', () => void setPath(bkPath, 'Setting…', (dir) => dexbot().setBackupDir!(dir), async () => {}));

  reset.addEventListener('click', async () => {
    // Asked before anything is touched; declining leaves the location as it is.
    const ok = await confirmAsk('Reset database location to default? The app will need to restart.', { title: 'Reset Database', confirmText: 'Reset', danger: true });
    if (!ok) return;
    try {
      const ans = await dexbot().resetDbLocation!();
      if (ans?.success) {
        await refreshStatus();
        await message(ans.requiresRestart ? 'Database location reset. Please restart the app.' : 'Database location reset. The default database is in use now.');
      } else await message('Failed: ' + (ans?.error || 'Unknown error'));
    } catch (err) {
      await message('Error: ' + errText(err));
    }
  });
  // Unlike the database reset this asks no question, and success shows just through the redrawn
  // card.
  bkReset.addEventListener('click', async () => {
    try {
      const ans = await dexbot().setBackupDir!('');
      if (ans?.success) await refreshStatus();
      else await message('Failed: ' + (ans?.error || 'Unknown error'));
    } catch (err) {
      await message('Error: ' + errText(err));
    }
  });
  interval.addEventListener('change', async () => {
    const ans = await dexbot().setBackupInterval?.(interval.value);
    // Only an explicit `success: false` is reported; a bridge without this method gives undefined
    // and stays quiet.
    if (ans && ans.success === false) await message('Failed: ' + (ans.error || 'Unknown error'));
    // Runs after a refusal as well, so that the selector goes back to the interval the status
    // reports.
    await refreshStatus();
  });
  now.addEventListener('click', async () => {
    now.disabled = true;
    now.textContent = 'Backing up…';
    try {
      const ans = await dexbot().backupNow!();
      if (ans?.success) {
        await refreshStatus();
        now.textContent = 'Done!';
        setTimeout(() => {
          // A new backup may have been started within the two seconds. The button then reads
          // `Backing up…`, and this check keeps the timer from overwriting it.
          if (now.textContent === 'Done!') now.textContent = 'Backup Now';
        }, 2000);
      } else {
        await message('Backup failed: ' + (ans?.error || 'Unknown error'));
        now.textContent = 'Backup Now';
      }
    } catch (err) {
      await message('Error: ' + errText(err));
      now.textContent = 'Backup Now';
    } finally {
      now.disabled = false;
    }
  });
  return [db, bk];
}

function drawClouds(drives: { name: string; path: string }[]): void {
  const row = $('backup-cloud-row');
  if (!row) return;
  // Cleared before the length check, so buttons of an earlier status vanish when no cloud folder
  // is found any more.
  row.replaceChildren();
  if (!drives.length) return;
  row.append(el('span', { class: 'tally-note' }, 'Backup to cloud:'));
  for (const d of drives) {
    const b = el('button', { type: 'button', class: 'btn btn-small bs-cloud', 'data-path': d.path, title: d.path }, d.name);
    b.addEventListener('click', async () => {
      b.disabled = true;
      try {
        const ans = await dexbot().pickCloudBackupDir!(d.path);
        // `refreshStatus` draws this row anew, which replaces the clicked button. Enabling it
        // again in the `finally` matters for the outcomes that leave the row as it was.
        if (ans?.success) await refreshStatus();
        else if (ans?.error) await message('Failed: ' + ans.error);
      } catch (err) {
        await message('Error: ' + errText(err));
      } finally {
        b.disabled = false;
      }
    });
    row.append(b);
  }
}

/** Draws both cards from a fresh status. */
export async function refreshStatus(): Promise<void> {
  // This element stands for both cards: they are built together, so when it is there the lookups
  // below may assume that the others are too. Without it the function does nothing and asks
  // nothing.
  const loc = $('db-location');
  if (!loc) return;
  try {
    const s = await dexbot().getDbStatus!();
    // An error answer carries no usable values, so the other lines keep what they showed before.
    if (s?.error) {
      loc.textContent = 'Error: ' + s.error;
      return;
    }
    loc.textContent = s.dbPath;
    $('db-size')!.textContent = readableSize(s.dbSize);
    $('db-reset-btn')!.style.display = s.isCustomPath ? '' : 'none';
    $('backup-dir')!.textContent = s.backupDir;
    $('backup-reset-btn')!.style.display = s.isCustomBackupDir ? '' : 'none';
    // A status without an interval selects `daily`.
    ($('backup-interval') as HTMLSelectElement).value = s.backupInterval || 'daily';
    // With no backup yet the line is left alone, and the card was built with `Never` in it.
    if (s.lastBackup) $('backup-last')!.textContent = readableDate(s.lastBackup);
    // `??` keeps a real 0 and replaces only a missing count.
    $('backup-count')!.textContent = String(s.backupCount ?? 0);
    drawClouds(Array.isArray(s.cloudDrives) ? s.cloudDrives : []);
    // Not awaited, so the card is complete at once and the mark beside the folder follows when the
    // check answers.
    if (s.backupDir) void checkFolder(s.backupDir);
  } catch (err) {
    // Reached when the call rejects, when the bridge has no `getDbStatus`, and when drawing one of
    // the values throws.
    loc.textContent = 'Failed to load';
    console.error('[db-management] Status error:', err);
  }
}

/**
 * Shows a spinner, then one of three results: reachable, not reachable with the reason as tooltip,
 * or unknown when the check itself failed. It never throws, which its un-awaited caller relies on.
 */
async function checkFolder(dir: string): Promise<void> {
  const icon = $('backup-dir-check');
  if (!icon) return;
  icon.className = 'bs-check spin';
  icon.textContent = '⟳';
  icon.title = 'Checking…';
  try {
    const c = await dexbot().validatePath!(dir);
    if (c?.valid) {
      icon.className = 'bs-check ok';
      icon.textContent = '✓';
      icon.title = 'Path is accessible and writable';
    } else {
      icon.className = 'bs-check err';
      icon.textContent = '⚠';
      icon.title = 'Not reachable: ' + (c?.error || 'Unknown issue');
    }
  } catch {
    // A rejected check says nothing about the folder, so it gets its own mark instead of the
    // warning.
    icon.className = 'bs-check unknown';
    icon.textContent = '?';
    icon.title = 'Could not check path';
  }
}

// ---------------------------------------------------------------- attachments and notifications

function attachmentCard(): HTMLElement {
  // Reset starts hidden, in line with the default text beside it; `initAttachmentSettings`
  // corrects both once it knows the folder.
  const c = el('div', { class: 'tally-card bs-card', id: 'settings-attachment-card' });
  c.append(el('h3', {}, 'Attachments'), el('p', { class: 'tally-note' }, 'Where attached files are stored.'));
  const row = el('div', { class: 'tally-row' });
  row.append(
    el('span', { id: 'attachment-dir-path', class: 'bs-line-value' }, 'Default (app data folder)'),
    el('button', { type: 'button', class: 'btn', id: 'pick-attachment-dir-btn' }, 'Choose'),
    el('button', { type: 'button', class: 'btn', id: 'reset-attachment-dir-btn', style: 'display:none' }, 'Reset'),
  );
  c.append(row);
  return c;
}

/**
 * The same words as in the card's markup, so an unset folder looks alike before and after loading.
 */
const DEFAULT_DIR = 'Default (app data folder)';

/**
 * Loads the folder and adds the click listeners. Each call adds them again, so it must run once
 * for a given markup; `startSettingsView` sees to that with `started`.
 */
export async function initAttachmentSettings(): Promise<void> {
  const text = $('attachment-dir-path');
  const pick = $<HTMLButtonElement>('pick-attachment-dir-btn');
  const reset = $<HTMLButtonElement>('reset-attachment-dir-btn');
  // The path and the Choose button are required, while Reset may be missing. Returning here also
  // means that the bridge is not asked.
  if (!text || !pick) return;
  // Keeps text and button in step: a folder shows its path with Reset visible, an empty value
  // shows the default text with Reset hidden.
  const show = (dir: string) => {
    text.textContent = dir || DEFAULT_DIR;
    if (reset) reset.style.display = dir ? '' : 'none';
  };
  try {
    const dir = await dexbot().getAttachmentDir!();
    // Anything but a string counts as no folder chosen.
    show(typeof dir === 'string' ? dir : '');
  } catch {
    show('');
  }
  pick.addEventListener('click', async () => {
    try {
      const ans = await dexbot().pickAttachmentDir!();
      // A cancelled choice, such as `{ canceled: true }`, has neither `path` nor `error`, so the
      // row stays unchanged.
      if (ans?.path) show(ans.path);
      else if (ans?.error) console.error('Failed to pick attachment dir:', ans.error);
    } catch (err) {
      console.error('Failed to pick attachment dir:', err);
    }
  });
  reset?.addEventListener('click', async () => {
    try {
      const ans = await dexbot().resetAttachmentDir!();
      // Thrown so that a refused reset ends in the same log line as a rejected call and the shown
      // folder stays.
      if (ans?.success === false) throw new Error(ans.error);
      show('');
    } catch (err) {
      console.error('Failed to reset attachment dir:', err);
    }
  });
}

function notificationsCard(): HTMLElement {
  const c = el('div', { class: 'tally-card bs-card', id: 'settings-notifications-card' });
  c.append(el('h3', {}, 'Notifications'), el('p', { class: 'tally-note' }, 'Choose which WhatsApp notifications you receive.'), el('div', { id: 'notification-prefs-list' }));
  return c;
}

/**
 * Gives the id of the desktop's own user record as a string, or null when there is none, when it
 * is not valid JSON, or when its id is not usable.
 */
function signedInUserId(): string | null {
  try {
    // The text `null` stands in for a missing record, so `JSON.parse` returns null instead of
    // throwing.
    const u = JSON.parse(localStorage.getItem('um_user') || 'null');
    // The test is on the id's text, not on its truth: the number 0 becomes `0` and is accepted,
    // while an empty string is refused.
    return u && (typeof u.id === 'string' || typeof u.id === 'number') && String(u.id) ? String(u.id) : null;
  } catch {
    return null;
  }
}

/**
 * Draws the switches for whoever is signed in now. It runs each time the screen starts, so a login
 * or logout in between shows on the next opening.
 */
export async function initNotificationPrefs(): Promise<void> {
  const list = $('notification-prefs-list');
  if (!list) return;
  const userId = signedInUserId();
  if (!userId) {
    list.replaceChildren(el('p', { class: 'tally-note' }, 'Log in to manage notification preferences.'));
    return;
  }
  await drawNotificationPrefs(list, {
    // Both callbacks keep the id read above, so switches drawn for one user go on storing for that
    // user until the list is drawn again.
    getPrefs: () => call('notifications:get-prefs', { userId }),
    setPref: (type, enabled) => call('notifications:set-pref', { userId, type, channel: 'whatsapp', enabled }),
  });
}

// ---------------------------------------------------------------- the view

/** Builds the view's selector and panels once, above what the container already holds. */
export function buildSettingsView(container: HTMLElement): HTMLElement {
  // The default panel marks the view as built. A second call returns it and adds nothing, which
  // keeps ids unique in the document.
  const existing = $('settings-default-content');
  if (existing) return existing;
  const def = el('div', { id: 'settings-default-content' });
  // Hidden until the module list says the scanner app is on.
  const barcodes = barcodeCard('settings', desktopIo);
  barcodes.style.display = 'none';
  timeZone = timeZoneCard('settings', desktopIo);
  def.append(timeZone.root, ...databaseCards(), attachmentCard(), notificationsCard(), barcodes);

  // Put in front in this order: selector, default panel, then the module panels. What the
  // container already held follows after them.
  container.prepend(selector(), def, ...modules.build());
  modules.bind();
  return def;
}

const SCANNER = 'barcode-scanner';

/**
 * Whether the window offers the barcode scanner app, by the launcher's own list: the module is active, has a
 * desktop screen, and is not switched off in the Modules card.
 */
async function scannerAppShown(): Promise<boolean> {
  // Two independent questions, asked at the same time; if either rejects, the caller treats the
  // app as not offered.
  const [active, chosen] = await Promise.all([call('modules:get-active'), call('settings:get-modules')]);
  const mods: any[] = active?.success && Array.isArray(active.modules) ? active.modules : [];
  const m = mods.find((x) => x && x.id === SCANNER);
  // Only an explicit `false` rules the desktop out, so a module that says nothing about its assets
  // passes.
  if (!m || m.clientAssets?.desktop === false) return false;
  const items: any[] = Array.isArray(m.sidebar) ? m.sidebar : [];
  // An entry counts by its `view`, or by its `id` when it has no view. A module without a fitting
  // entry has no screen to open here.
  if (!items.some((i) => i && (i.view || i.id) === SCANNER && i.desktop !== false)) return false;
  // Null means that no choice is stored, which differs from an empty list.
  const list = Array.isArray(chosen?.modules) ? (chosen.modules as unknown[]) : null;
  // A core module ignores the choice. For others no list means shown, `['crm']` hides the scanner,
  // and so does an empty list.
  return m.core === true || !list || list.includes(SCANNER);
}

/** The barcode card shows only while the window offers the barcode scanner app. */
async function followBarcodeApp(): Promise<void> {
  const c = $('settingsBarcodeCard');
  if (!c) return;
  // A failed lookup hides the card, the state it was built in.
  const shown = await scannerAppShown().catch(() => false);
  c.style.display = shown ? '' : 'none';
}

/**
 * Lasts as long as the module is loaded and keeps the attachment listeners from being added twice.
 */
let started = false;

/** Runs when the settings screen starts: binds once, then draws the cards. */
export async function startSettingsView(): Promise<void> {
  // These three run side by side without being awaited, so a slow status does not hold up the rest
  // of the screen.
  void followBarcodeApp();
  void refreshStatus();
  void timeZone?.load();
  if (!started) {
    started = true;
    // The first start waits for both; later ones redraw just the notification switches, because
    // they depend on the signed-in user.
    await Promise.all([initAttachmentSettings(), initNotificationPrefs()]);
  } else void initNotificationPrefs();
  const select = $<HTMLSelectElement>('settingsModuleFilter');
  // The selector keeps its choice while the screen is away, so a module panel is loaded again on
  // return. The default panel has no load of its own.
  if (select && select.value !== 'default') void showSettingsPanel(select.value);
}
