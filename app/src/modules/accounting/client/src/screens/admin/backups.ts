// Backups of the books: the backup files with backing up now, checking, restoring and deleting one; the
// schedule of timed backups; and the log of backups made.
import { Any, byId, h, invoke, stop, toast, W } from '../../dom/env.js';
import { registerReportHandler, releaseReportHandler, showInCenter } from '../../dom/reports.js';
import { restoreGateway } from '../../dom/shell.js';
import { confirmed, formatBackupDate } from './common.js';

/**
 * Key of the keyboard handler; registering and releasing must use the same one.
 */
const SLOT = '_accBackupKH';
type Tab = 'manual' | 'schedule' | 'log';
const TABS: [Tab, string][] = [['manual', 'Backups'], ['schedule', 'Schedule'], ['log', 'Backup Log']];

/**
 * Everything one opening of the dashboard shows. The object also serves as its identity: async
 * work compares it with `state` to learn whether that opening is still current.
 */
interface State {
  currentTab: Tab;
  backups: Any[];
  backupSettings: Any;
  backupLogs: Any[];
  scheduleStatus: Any;
}

/**
 * The dashboard now open, null after Esc. Work that finishes for any other object must not draw.
 */
let state: State | null = null;

/**
 * Steps are 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576 gives "1.0 MB". Megabytes
 * are the largest unit, so 2 GB reads "2048.0 MB". A missing or unreadable size gives "0 B".
 */
export function formatSize(bytes: unknown): string {
  const n = Number(bytes) || 0;
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Fetches all four parts together and overwrites them in `st`. A part that reports failure becomes
 * empty, so the other tabs still draw; only a failed backup list raises a notice.
 */
async function load(st: State): Promise<void> {
  const [list, settings, log, status] = await Promise.all([
    invoke<Any[]>('accounting:backup-list'),
    invoke<Any>('accounting:backup-get-settings'),
    invoke<Any[]>('accounting:backup-log', { limit: 50 }),
    invoke<Any>('accounting:backup-schedule-status'),
  ]);
  st.backups = list.success && Array.isArray(list.data) ? list.data : [];
  st.backupSettings = settings.success ? settings.data ?? {} : {};
  st.backupLogs = log.success && Array.isArray(log.data) ? log.data : [];
  st.scheduleStatus = status.success ? status.data ?? { enabled: false } : { enabled: false };
  if (!list.success) toast(`Backups could not be read: ${list.error}`, true);
}

/**
 * Loads first, then draws; `draw` itself drops the result if the dashboard was closed meanwhile.
 */
async function refresh(st: State): Promise<void> {
  await load(st);
  draw(st);
}

/** Runs a backup call; the service's words on failure, the toast on success, then the dashboard again. */
async function act(st: State, channel: string, arg: unknown, done: (d: Any) => string): Promise<void> {
  const a = await invoke<Any>(channel, arg);
  // Failure can be reported at three places: the call, its data, or `valid` in the data. An answer
  // of success true with `valid` false, as a check of a backup may give, is therefore shown as a
  // failure.
  if (!a.success || a.data?.success === false || a.data?.valid === false) {
    toast(`❌ ${a.error || a.data?.error || 'Failed'}`, true);
  } else toast(done(a.data));
  // The notice appears even if the user has left, but only the dashboard that is still open
  // reloads. The reload runs after failures too, which brings back buttons disabled by the caller.
  if (state === st) await refresh(st);
}

/**
 * Rebuilds the panel from `st` without calling the service. It does nothing when the panel has
 * left the page or `st` belongs to an earlier opening.
 */
function draw(st: State): void {
  const panel = byId('accBackups');
  if (!panel || state !== st) return;
  const tabs = h('div', { style: 'display:flex;gap:6px;margin:4px 0;' });
  for (const [tab, label] of TABS) {
    const b = h('button', { type: 'button', class: `acc-bk-tab${st.currentTab === tab ? ' active' : ''}`, 'data-tab': tab, style: st.currentTab === tab ? 'font-weight:bold;background:#1f4e79;color:#fff;' : '', text: label });
    b.addEventListener('click', () => {
      // Switching tabs shows what was last loaded; nothing is fetched.
      st.currentTab = tab;
      draw(st);
    });
    tabs.append(b);
  }
  const body = h('div', { id: 'accBkBody' });
  // The title is looked up before the children are replaced and is put back as the same element;
  // everything else, including the loading line, is dropped.
  panel.replaceChildren(panel.querySelector('.acc-gw-panel-title')!, tabs, body, h('div', { class: 'acc-rpt-keys', text: 'Esc: back to the gateway' }));
  if (st.currentTab === 'manual') drawManual(st, body);
  else if (st.currentTab === 'schedule') drawSchedule(st, body);
  else drawLog(st, body);
}

function drawManual(st: State, body: HTMLElement): void {
  const now = h('button', { type: 'button', id: 'accBkCreate', text: '💾 Backup Now' });
  now.addEventListener('click', async () => {
    // Blocks a second backup while one runs. It is not enabled again here: the redraw after `act`
    // puts a new button in its place.
    now.disabled = true;
    now.textContent = 'Backing up...';
    await act(st, 'accounting:backup-create', {}, (d) => `✅ Backup created: ${d?.name ?? ''}`);
  });
  const tbody = h('tbody');
  for (const b of st.backups) {
    const btn = (cls: string, text: string, run: () => void) => {
      const x = h('button', { type: 'button', class: cls, style: 'margin-right:4px;', text });
      x.addEventListener('click', run);
      return x;
    };
    tbody.append(
      h(
        'tr',
        { class: 'acc-bk-row', 'data-name': String(b.name ?? '') },
        h('td', { text: String(b.name ?? '') }),
        h('td', { text: formatBackupDate(b.created) }),
        h('td', { style: 'text-align:right;', text: formatSize(b.size) }),
        h(
          'td',
          {},
          btn('acc-bk-verify', 'Verify', () => void act(st, 'accounting:backup-verify', { name: b.name }, () => `✅ ${b.name} is a sound backup`)),
          btn('acc-bk-restore', 'Restore', async () => {
            // `confirmed` also answers false when the page has no dialog, so the books are never
            // replaced without an explicit yes.
            if (!(await confirmed(`Restore the books from ${b.name}? The data entered since then will be replaced.`, { title: 'Restore Backup', danger: true }))) return;
            await act(st, 'accounting:backup-restore', { name: b.name }, (d) => `✅ ${d?.message || 'Backup restored'}`);
          }),
          btn('acc-bk-delete', 'Delete', async () => {
            if (!(await confirmed(`Delete backup ${b.name}?`, { title: 'Delete Backup', danger: true }))) return;
            await act(st, 'accounting:backup-delete', { name: b.name }, () => 'Backup deleted');
          }),
        ),
      ),
    );
  }
  const table = h(
    'table',
    { class: 'acc-rpt-table', id: 'accBkList' },
    h('thead', {}, h('tr', {}, ...['Backup', 'Created', 'Size', ''].map((t) => h('th', { text: t })))),
    tbody,
  );
  body.append(
    h('div', { style: 'display:flex;gap:8px;align-items:center;margin:6px 0;' }, h('span', { text: `Folder: ${String(st.backupSettings.backup_dir ?? '')}` }), h('span', { style: 'margin-left:auto;' }), now),
    st.backups.length ? table : h('div', { class: 'acc-rpt-status', id: 'accBkNone', text: 'No backups yet.' }),
  );
}

function drawSchedule(st: State, body: HTMLElement): void {
  const s = st.backupSettings || {};
  const enabled = h('input', { type: 'checkbox', id: 'accBkEnabled' });
  // The setting may be a boolean or text. Comparing with 'true' matters because the text 'false'
  // would count as true in a plain test.
  enabled.checked = s.schedule_enabled === true || s.schedule_enabled === 'true';
  const interval = h('select', { id: 'accBkInterval' });
  for (const v of ['hourly', 'daily', 'weekly']) interval.append(h('option', { value: v, text: v[0].toUpperCase() + v.slice(1) }));
  // Must follow the loop above: a select can only take a value for which an option already exists.
  interval.value = String(s.schedule_interval || 'daily');
  const time = h('input', { type: 'time', id: 'accBkTime', value: String(s.schedule_time || '00:00') });
  // `??` keeps a stored 0 as 0; only a missing setting shows 30.
  const keep = h('input', { type: 'number', id: 'accBkRetention', min: 0, value: String(s.retention_days ?? 30), style: 'width:80px;' });
  const dir = h('input', { type: 'text', id: 'accBkDir', value: String(s.backup_dir ?? ''), style: 'width:340px;' });
  const save = h('button', { type: 'button', id: 'accBkSave', text: '💾 Save Schedule' });
  save.addEventListener('click', async () => {
    save.disabled = true;
    save.textContent = 'Saving...';
    // A blank field is sent as empty text, because Number('') is 0 and the service could not tell
    // blank from a typed 0.
    const days = keep.value.trim();
    await act(
      st,
      'accounting:backup-configure-schedule',
      { enabled: enabled.checked, interval: interval.value, time: time.value, retention_days: days === '' ? '' : Number(days), backup_dir: dir.value },
      () => '✅ Backup schedule saved',
    );
  });
  const row = (label: string, field: HTMLElement) => h('div', { style: 'margin:5px 0;' }, h('label', { style: 'display:inline-block;width:170px;', text: label }), field);
  // The status line reflects what the service reports, not the checkbox, so ticking the box
  // changes nothing there until the schedule is saved and reloaded.
  const status = st.scheduleStatus || {};
  body.append(
    h('div', { id: 'accBkStatus', style: 'margin:6px 0;padding:6px;background:#f3f7fb;', text: status.enabled ? `Timed backups are on: next at ${formatBackupDate(status.nextBackup)}` : 'Timed backups are off' }),
    row('Timed backups', enabled),
    row('Every', interval),
    row('At', time),
    row('Keep for (days)', keep),
    row('Folder', dir),
    save,
  );
}

/**
 * Draws the entries in the order received. A size of null or undefined shows "-", while a recorded
 * 0 shows "0 B".
 */
function drawLog(st: State, body: HTMLElement): void {
  const tbody = h('tbody');
  for (const l of st.backupLogs) {
    tbody.append(
      h(
        'tr',
        { class: 'acc-bk-log-row', 'data-status': String(l.status ?? '') },
        h('td', { text: formatBackupDate(l.created_at) }),
        h('td', { text: String(l.backup_type ?? '') }),
        h('td', { text: String(l.backup_path ?? '') }),
        h('td', { style: 'text-align:right;', text: l.file_size === null || l.file_size === undefined ? '-' : formatSize(l.file_size) }),
        h('td', { text: String(l.status ?? '') }),
        h('td', { text: String(l.error_message ?? '') }),
      ),
    );
  }
  const table = h(
    'table',
    { class: 'acc-rpt-table', id: 'accBkLog' },
    h('thead', {}, h('tr', {}, ...['When', 'Type', 'File', 'Size', 'Status', 'Error'].map((t) => h('th', { text: t })))),
    tbody,
  );
  body.append(st.backupLogs.length ? table : h('div', { class: 'acc-rpt-status', text: 'No backups logged.' }));
}

/**
 * Puts a loading panel in the centre, makes a new state current, attaches the keys and then loads.
 * A second opening replaces `state`, so answers still under way for the first are not drawn.
 */
export async function openBackupSettingsDashboard(): Promise<void> {
  // Replaces the whole navigation stack, leaving the gateway as the only step back.
  W()._navStack = [restoreGateway];
  const panel = h('div', { class: 'acc-gw-panel acc-rpt', id: 'accBackups' }, h('div', { class: 'acc-gw-panel-title', text: 'Backups' }), h('div', { class: 'acc-rpt-status', text: 'Loading…' }));
  // Without a place in the centre it stops before `state` or the key handler is touched.
  if (!showInCenter(panel)) return;
  const st: State = { currentTab: 'manual', backups: [], backupSettings: {}, backupLogs: [], scheduleStatus: { enabled: false } };
  state = st;
  registerReportHandler(SLOT, '#accBackups', (e) => {
    const tag = (e.target as HTMLElement | null)?.tagName;
    // Esc inside a select is left to the select, where it closes the open list instead of the
    // dashboard.
    if (e.key !== 'Escape' || tag === 'SELECT') return;
    stop(e);
    // Cleared before the gateway returns, so a backup call still running will neither reload nor
    // draw.
    state = null;
    releaseReportHandler(SLOT);
    restoreGateway();
  });
  // Comes after the handler is registered, so Esc already works while the data is loading.
  await refresh(st);
}
