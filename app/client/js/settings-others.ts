// The web settings view's Others tab: module pills over the default block (database, backups,
// version) and the purchasing, sales-order, product and manufacturing settings.
import { BACKUP_INTERVALS, drawNotificationPrefs, MFG_PRODUCT_TOGGLES, readableDate, readableSize, timeZoneCard, type SettingsIo } from './business-settings.js';
import { el } from './dom.js';
import { moduleSettings, type ModuleBlock } from './views/module-settings.js';
import { PURCHASING_ORG_IDS } from '../../src/shared/firm-orgs.js';

/**
 * Draws the Others panel of the web settings view and fills it from the server. initOthersTab
 * builds the pills, the default block and the module blocks, then starts the first loads; a pill
 * click runs showModule, which leaves one block visible and loads that block's values. Requests go
 * through send, either directly or by way of webIo, the adapter handed to the shared module blocks
 * and the time zone card. The loaders find elements again by id, so the csettings ids written by
 * the builders must match the ids looked up later, and a load has an effect only once its block is
 * in the document.
 */
type Win = Window & Record<string, any>;
const win = window as unknown as Win;
/**
 * The type argument is a cast that nothing checks at run time, and a missing element gives null,
 * so callers test the result before using it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Reads the client object from window at each call, so an object set or replaced after this module
 * loads is still the one used.
 */
const api = () => (win as unknown as Record<string, any>).api as { request(path: string, options?: { method?: string; body?: string }): Promise<any> };

/**
 * Prefers showToast and falls back to KtToast; with neither on the page the message is dropped
 * without an error.
 */
export function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
}

/** A JSON request through the web client's API object. */
export const send = (method: string, path: string, body?: unknown) => api().request(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });

export const webIo: SettingsIo = {
  // The type goes into a query string and the setting key into a path segment, so both are
  // encoded; a slash in a key would otherwise split the path.
  getLevels: (type) => send('GET', `/api/client-settings/approval-config?type=${encodeURIComponent(type)}`),
  saveLevels: (type, levels) => send('POST', '/api/client-settings/approval-config', { levels, type }),
  listRoles: () => send('GET', '/api/client-settings/approval-roles'),
  // Unwraps the stored value. A null answer gives undefined, while a rejected request still
  // rejects to the caller.
  getSetting: async (key) => (await send('GET', `/api/client-settings/config/${encodeURIComponent(key)}`))?.value,
  setSetting: (key, value) => send('POST', '/api/client-settings/config', { key, value }),
  http: send,
  toast,
};

/**
 * Pairs of value and text. The value serves three ends: the button's data-module, the option of
 * the hidden select and the key into BLOCKS.
 */
const PILLS: [string, string][] = [
  ['default', 'Default Settings'],
  ['purchase-orders', 'Purchase Orders'],
  ['sales-orders', 'Sales Orders'],
  ['products', 'Products'],
  ['manufacturing', 'Manufacturing'],
];
/**
 * None of these values has an entry in BLOCKS, so choosing 'crm', for example, ends at
 * csettings-empty-block and loads nothing.
 */
const MORE: [string, string][] = [
  ['crm', 'CRM'],
  ['helpdesk', 'Helpdesk'],
  ['projects', 'Projects'],
  ['pos', 'Point of Sale'],
];

/**
 * Both spellings are accepted, so 'sales-orders' and 'sales_orders' lead to the same block. A
 * value without an entry falls to the empty block in showModule.
 */
const BLOCKS: Record<string, string> = {
  default: 'csettings-default-block',
  'purchase-orders': 'csettings-purchase-block',
  purchase_orders: 'csettings-purchase-block',
  'sales-orders': 'csettings-so-block',
  sales_orders: 'csettings-so-block',
  products: 'csettings-products-block',
  manufacturing: 'csettings-mfg-block',
};
/**
 * showModule hides by walking this list, so a block id added to BLOCKS must be added here too;
 * otherwise it would never be hidden or shown by a pill.
 */
const ALL_BLOCKS = ['csettings-default-block', 'csettings-purchase-block', 'csettings-so-block', 'csettings-products-block', 'csettings-mfg-block', 'csettings-empty-block'];

/**
 * Set by defaultBlock and read by loadDefaults; null until the block is built, hence the optional
 * call there.
 */
let timeZone: ReturnType<typeof timeZoneCard> | null = null;

/**
 * Maps a block id back to the name modules.load expects. The default and empty blocks are absent:
 * the first has its own loader and the second has nothing to load.
 */
const BLOCK_OF: Record<string, ModuleBlock> = {
  'csettings-purchase-block': 'purchase',
  'csettings-so-block': 'so',
  'csettings-products-block': 'products',
  'csettings-mfg-block': 'mfg',
};
/**
 * blockId must give the ids used in BLOCKS and BLOCK_OF: 'so' becomes csettings-so-block. The hook
 * applies the organisation rule after a manufacturing load.
 */
const modules = moduleSettings({ prefix: 'csettings', io: webIo, blockId: (b) => `csettings-${b}-block`, productsBlock: true, afterMfgLoad: () => followCuttingOrg() });

/** Shows one block and loads what it shows. */
export async function showModule(value: string): Promise<void> {
  const filter = $<HTMLSelectElement>('csettingsModuleFilter');
  if (filter) {
    // A select cannot take a value that no option has, so an unlisted value such as 'sales_orders'
    // first gets an option of its own. The test keeps a repeated call from adding it twice.
    if (![...filter.options].some((o) => o.value === value)) filter.append(el('option', { value }, value));
    filter.value = value;
  }
  const block = BLOCKS[value] ?? 'csettings-empty-block';
  for (const id of ALL_BLOCKS) {
    const b = $(id);
    // An empty string removes the inline display, which leaves the visible block's layout to the
    // stylesheet.
    if (b) b.style.display = id === block ? '' : 'none';
  }
  // Loading comes after the switch, so the block appears at once and its values follow; the
  // returned promise settles when the load does.
  if (block === 'csettings-default-block') await loadDefaults();
  else if (BLOCK_OF[block]) await modules.load(BLOCK_OF[block]);
}

/** The cutting switches are offered to the organisations 1 to 4 only. */
const CUTTING_ORGS = new Set(PURCHASING_ORG_IDS);

/**
 * Asks the stored user first and the server second. A listed organisation in storage ends the
 * check without a request; any other, or none, is settled by the branding answer. The function can
 * hide the section but does not show it again. Ids are compared as strings, so a stored 3 and a
 * stored "3" count the same.
 */
export async function followCuttingOrg(): Promise<void> {
  const hide = () => {
    // The group name ties three places together: the toggle list, this filter and the data-group
    // attribute of the heading. Renaming it in one place alone would leave rows or heading
    // visible.
    for (const e of MFG_PRODUCT_TOGGLES.filter((t) => t.group === 'Cutting Work Orders')) {
      const row = $(`csettings${e.id}`)?.closest('label') as HTMLElement | null;
      if (row) row.style.display = 'none';
    }
    const head = document.querySelector<HTMLElement>('#csettings-mfg-block [data-group="Cutting Work Orders"]');
    if (head) head.style.display = 'none';
  };
  let org = '';
  for (const key of ['user', 'um_user']) {
    try {
      // A missing key becomes the text 'null', which parses to null and moves on to the next key;
      // broken JSON throws and moves on as well.
      const u = JSON.parse(localStorage.getItem(key) || 'null');
      // Compares with undefined and null instead of testing for truth, so an org_id of 0 still
      // counts as found and ends the search.
      if (u && u.org_id !== undefined && u.org_id !== null) {
        org = String(u.org_id);
        break;
      }
    } catch {
      /* next record */
    }
  }
  if (CUTTING_ORGS.has(org)) return;
  try {
    const b = await send('GET', '/api/client-settings/branding');
    // An answer without success, or without an organisation, hides the section too; only a
    // rejected request takes the other path.
    if (!(b?.success && CUTTING_ORGS.has(String(b.org_id ?? '')))) hide();
  } catch {
    /* a failed request leaves the section shown */
  }
}

// ---------------------------------------------------------------- default block

function infoLine(label: string, id: string, initial = '—'): HTMLElement {
  const row = el('div', { class: 'bs-line' });
  // The id sits on the value span, so a loader can replace the value's text and leave the label
  // alone.
  row.append(el('span', { class: 'bs-line-label' }, label), el('span', { id, class: 'bs-line-value' }, initial));
  return row;
}

/**
 * Returns a tree that is not yet in the document. Its listeners hold the local elements, but
 * loadDefaults and checkForUpdates search by id and so need it appended first.
 */
function defaultBlock(): HTMLElement {
  const block = el('div', { id: 'csettings-default-block' });
  const db = el('div', { class: 'tally-card bs-card' });
  db.append(el('h3', {}, 'Database'), infoLine('Location', 'csettings-db-location', 'Loading…'), infoLine('Size', 'csettings-db-size'));
  const bk = el('div', { class: 'tally-card bs-card' });
  const interval = el('select', { id: 'csettings-backup-interval' });
  for (const [k, t] of BACKUP_INTERVALS) interval.append(el('option', { value: k }, t));
  const intervalRow = el('div', { class: 'bs-line' });
  intervalRow.append(el('label', { class: 'bs-line-label', for: 'csettings-backup-interval' }, 'Interval'), interval);
  const now = el('button', { type: 'button', class: 'btn btn-primary', id: 'csettings-backup-now' }, 'Backup Now');
  const status = el('span', { class: 'tally-status-line', id: 'csettings-backup-status' });
  const row = el('div', { class: 'tally-row' });
  row.append(now, status);
  bk.append(
    el('h3', {}, 'Backup'),
    el('p', { class: 'tally-note' }, 'Automatic backups protect your data. Set the interval and location.'),
    infoLine('Folder', 'csettings-backup-dir'),
    intervalRow,
    infoLine('Last Backup', 'csettings-backup-last', 'Never'),
    infoLine('Backups', 'csettings-backup-count', '0'),
    row,
  );
  const about = el('div', { class: 'tally-card bs-card' });
  const check = el('button', { type: 'button', class: 'btn', id: 'csettings-check-update' }, 'Check for Updates');
  const checkStatus = el('span', { class: 'tally-status-line', id: 'csettings-update-status' });
  const checkRow = el('div', { class: 'tally-row' });
  checkRow.append(check, checkStatus);
  about.append(el('h3', {}, 'About'), infoLine('Version', 'csettings-app-version'), checkRow);
  const notes = el('div', { class: 'tally-card bs-card', id: 'csettings-notifications-card' });
  notes.append(el('h3', {}, 'Notifications'), el('p', { class: 'tally-note' }, 'Choose which WhatsApp notifications you receive.'), el('div', { id: 'csettings-notification-prefs-list' }));
  // Kept in the module variable because loadDefaults, which runs later and repeatedly, loads the
  // card through it.
  timeZone = timeZoneCard('csettings', webIo);
  block.append(timeZone.root, db, bk, about, notes);
  check.addEventListener('click', () => void checkForUpdates());

  // Setting a select's value from script fires no change event, so loadDefaults can fill in the
  // stored interval without posting it back.
  interval.addEventListener('change', async () => {
    try {
      const ans = await send('POST', '/api/client-settings/backup/set-interval', { interval: interval.value });
      if (ans?.success) toast('Backup interval saved');
      else toast(ans?.error || 'Failed to save', true);
    } catch {
      toast('Failed to save', true);
    }
  });
  now.addEventListener('click', async () => {
    // Disabled until the finally block, so a second click cannot start another backup while this
    // one runs.
    now.disabled = true;
    now.textContent = 'Backing up…';
    status.textContent = '';
    try {
      const ans = await send('POST', '/api/client-settings/backup/create');
      if (ans?.success) {
        // The figures are read again before the label says 'Done!', so the new count and date are
        // requested and handled first.
        await loadDefaults();
        now.textContent = 'Done!';
        setTimeout(() => {
          // Within the two seconds another click may have set 'Backing up…'; the test keeps this
          // timer from overwriting that label.
          if (now.textContent === 'Done!') now.textContent = 'Backup Now';
        }, 2000);
      } else {
        toast('Backup failed: ' + (ans?.error || 'Unknown error'), true);
        now.textContent = 'Backup Now';
      }
    } catch (err) {
      toast('Error: ' + (err instanceof Error ? err.message : String(err)), true);
      now.textContent = 'Backup Now';
    } finally {
      now.disabled = false;
    }
  });
  return block;
}

/** Asks the desktop application's update feed; a newer version downloads there and is offered for install. */
export async function checkForUpdates(): Promise<void> {
  const button = $<HTMLButtonElement>('csettings-check-update');
  const status = $('csettings-update-status');
  if (!button || !status) return;
  button.disabled = true;
  button.textContent = 'Checking...';
  status.textContent = '';
  try {
    const ans = await send('POST', '/api/client-settings/check-update');
    // Three outcomes: no success shows the error, success with a version announces it, and success
    // without a version means up to date.
    if (!ans?.success) status.textContent = 'Update check failed: ' + (ans?.error || 'Unknown error');
    else if (ans.version) status.textContent = `Version ${ans.version} is available. The desktop application downloads it and asks before installing.`;
    else status.textContent = 'You have the latest version.';
  } catch (err) {
    status.textContent = 'Update check failed: ' + ((err instanceof Error && err.message) || 'Unknown error');
  } finally {
    button.disabled = false;
    button.textContent = 'Check for Updates';
  }
}

/** The signed-in user's own WhatsApp switches; the server takes the user from the login. */
export async function loadNotificationPrefs(): Promise<void> {
  const list = $('csettings-notification-prefs-list');
  if (!list) return;
  await drawNotificationPrefs(list, {
    // The channel is fixed here, so the shared drawing code passes just a type and its new state.
    getPrefs: () => send('GET', '/api/notification-prefs'),
    setPref: (type, enabled) => send('POST', '/api/notification-prefs', { type, channel: 'whatsapp', enabled }),
  });
}

/**
 * Runs on building the tab, on choosing the default pill and after a backup. The two requests have
 * separate catch blocks, so a failed backup status still lets the version load.
 */
async function loadDefaults(): Promise<void> {
  const set = (id: string, text: string) => {
    const e = $(id);
    if (e) e.textContent = text;
  };
  // Not awaited: the time zone card loads alongside and does not hold up the backup figures.
  void timeZone?.load();
  try {
    const s = await send('GET', '/api/client-settings/backup/status');
    if (s?.success) {
      set('csettings-db-location', s.dbFile);
      set('csettings-db-size', readableSize(s.dbSize));
      set('csettings-backup-dir', s.backupFolder);
      const interval = $<HTMLSelectElement>('csettings-backup-interval');
      // Without a stored interval the select shows 'daily'; this sets the display and saves
      // nothing.
      if (interval) interval.value = s.backupInterval || 'daily';
      set('csettings-backup-last', s.lastBackup ? readableDate(s.lastBackup) : 'Never');
      set('csettings-backup-count', String(s.backupCount ?? 0));
    } else set('csettings-db-location', s?.error || 'Failed to load');
  } catch {
    set('csettings-db-location', 'Failed to load');
  }
  try {
    const st = await send('GET', '/api/status');
    const v = st?.data?.server?.version;
    if (v) set('csettings-app-version', 'v' + v);
  } catch {
    /* the version stays unknown */
  }
}

// ---------------------------------------------------------------- the tab

function pills(): HTMLElement {
  const wrap = el('div', { class: 'bs-pills', id: 'csettingsModulePills', title: 'Settings For' });
  wrap.append(el('span', { class: 'tally-note' }, 'Settings For'));
  for (const [value, text] of PILLS) wrap.append(el('button', { type: 'button', class: 'btn btn-small' + (value === 'default' ? ' active' : ''), 'data-module': value }, text));
  // Carries no data-module, which is how the shared click handler below tells it from a module
  // button.
  const more = el('button', { type: 'button', class: 'btn btn-small', 'data-more': '1', id: 'csettingsMorePill' }, 'More');
  const list = el('div', { class: 'bs-pills', id: 'csettingsMoreList', style: 'display:none' });
  for (const [value, text] of MORE) list.append(el('button', { type: 'button', class: 'btn btn-small', 'data-module': value, 'data-more-item': '1' }, text));
  wrap.append(more);
  const filter = el('select', { id: 'csettingsModuleFilter', hidden: '' });
  for (const [value, text] of [...PILLS, ...MORE]) filter.append(el('option', { value }, text));
  const box = el('div');
  box.append(wrap, list, filter);
  more.addEventListener('click', () => (list.style.display = list.style.display === 'none' ? '' : 'none'));
  // One listener serves both rows of buttons, and closest also covers a click on something inside
  // a button. The More button returns early here, so its own listener alone opens and closes the
  // list.
  box.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest('button');
    if (!b || !b.dataset.module) return;
    const fromMore = !!b.dataset.moreItem;
    wrap.querySelectorAll('button').forEach((x) => x.classList.remove('active'));
    // A choice from the list is shown on the More button itself: after CRM it is active and reads
    // 'CRM', and the list closes. Choosing a main pill restores the text 'More'.
    if (fromMore) {
      more.classList.add('active');
      more.textContent = b.textContent;
      list.style.display = 'none';
    } else {
      b.classList.add('active');
      more.textContent = 'More';
    }
    void showModule(b.dataset.module);
  });
  return box;
}

/** Builds the Others tab into its panel once. */
export function initOthersTab(): void {
  const panel = $('csettings-tab-others');
  // The pills' id marks the tab as built, so a second call returns before it could add a second
  // set of the same ids.
  if (!panel || $('csettingsModulePills')) return;
  const [purchaseBlock, ...rest] = modules.build();
  // Appending must come before the two loads below, since both look up their elements in the
  // document as they start.
  panel.append(pills(), defaultBlock(), purchaseBlock, ...rest);
  void loadDefaults();
  void loadNotificationPrefs();
}

/** The wiring of the toggles and buttons, once each. */
export function wireOthersTab(): void {
  modules.bind();
}

// Puts the removal of a sales-order approval level on window, where code that does not import this
// module can call it.
Object.assign(win, { _csRemoveSOApprovalLevel: (level: number) => modules.removeSoLevel(level) });
