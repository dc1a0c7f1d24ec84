// The page bridge: `window.api` and `window.dexbot`, carried over loopback HTTP to the main process.
// The shell opens its window with a one-use launch ticket in the address fragment; the page trades it once for
// the window key and keeps the key for the session, so a reload goes on working.
import { openTicketedStream, type TicketedStream } from '../../client/js/event-stream.js';

interface BridgeConfig {
  serverPort: number;
}

/**
 * `dexbot` methods return either a promise (a call) or an unsubscribe function (a subscription),
 * hence the union. A method added to the channel table needs no change here.
 */
declare global {
  interface Window {
    api: {
      invoke(channel: string, ...args: unknown[]): Promise<unknown>;
      on(channel: string, callback: (...args: unknown[]) => void): () => void;
      env: { SERVER_PORT: number };
      /** The shell's chooser page: list a folder, make one, answer the request. */
      chooser: Record<'list' | 'mkdir' | 'answer', (body: Record<string, unknown>) => Promise<Record<string, unknown>>>;
    };
    dexbot: Record<string, (...args: unknown[]) => Promise<unknown> | (() => void)>;
    __KARVOTELIX_BRIDGE__?: BridgeConfig;
  }
}

/** Each named method wraps one channel. */
export const DEXBOT_CHANNELS: Record<string, string> = {
  refreshTally: 'tally:refresh',
  startTally: 'tally:start',
  restartTally: 'tally:restart',
  pickTallyFolder: 'tally:pick-folder',
  getAttachmentDir: 'settings:get-attachment-dir',
  pickAttachmentDir: 'settings:pick-attachment-dir',
  resetAttachmentDir: 'settings:reset-attachment-dir',
  pickDbLocation: 'db:pick-location',
  useDbFile: 'storage:use-db-file',
  setBackupInterval: 'storage:set-backup-interval',
  pickCloudBackupDir: 'db:pick-cloud-backup-dir',
  setDbLocation: 'storage:set-db-location',
  resetDbLocation: 'storage:reset-db-location',
  setBackupDir: 'storage:set-backup-dir',
  backupNow: 'storage:backup-now',
  getDbStatus: 'storage:get-status',
  validatePath: 'storage:validate-path',
  addConnection: 'connections:add',
  getGroups: 'wa:get-groups',
  getHelpdeskChannels: 'helpdesk:get-channels',
  getMessages: 'messages:list',
  getMessagesTodayCount: 'messages:today-count',
  getRecentActivity: 'activity:recent',
  getUnits: 'product:units',
  installUpdate: 'app:install-update',
  exportToExcel: 'reports:export-excel',
  reportCustomerNames: 'reports:customer-names',
  reportSalesSummary: 'reports:sales-summary',
  reportSalesByProduct: 'reports:sales-by-product',
  reportSalesByCategory: 'reports:sales-by-category',
  reportSalesByCategoryTree: 'reports:sales-by-category-tree',
  reportSalesByCustomer: 'reports:sales-by-customer',
  reportStockSummary: 'reports:stock-summary',
  reportLowStock: 'reports:low-stock',
  reportPaymentSummary: 'reports:payment-summary',
  reportCollectionReport: 'reports:collection-report',
  reportStockMovement: 'reports:stock-movement',
  reportOrderList: 'reports:order-list',
  reportDailyCollection: 'reports:daily-collection',
  openPDF: 'open-pdf',
  generatePOSInvoice: 'pos:generate-pos-invoice',
  loadServiceLedgers: 'pop:load-service-ledgers',
  loadBankAccounts: 'pop:load-bank-accounts',
  getStockGroups: 'product:groups',
  contactSearch: 'contact:search',
  getUserPermissions: 'roles:get-user-permissions',
  listRoles: 'role:list',
  createRole: 'role:create',
  updateRole: 'role:update',
  deleteRole: 'role:delete',
  getRoleWorkflows: 'role:get-workflows',
  getOrgMembers: 'um:get-org-members',
  addOrgMember: 'um:add-org-member',
  removeOrgMember: 'um:remove-org-member',
  updateMemberName: 'um:update-member-name',
  loadTemplateConfig: 'template:load-config',
  saveTemplateConfig: 'template:save-config',
  uploadTemplateImage: 'template:upload-image',
  getTemplatePreviewData: 'template:get-preview-data',
};

/**
 * Kept in session storage, which survives a reload but belongs to this one tab and ends with it.
 */
const SECRET_KEY = 'karvotelix.shellSecret';
/** Why the window holds no key, kept so the next page of the window says it too. */
const REFUSAL_KEY = 'karvotelix.shellRefusal';
/**
 * Stands in when the host gives no reason of its own: the request failed, the answer was not JSON,
 * or it held neither a key nor an error text.
 */
const NO_ANSWER = 'The window could not take its key: close it and open it again from Karvotelix';

/** The key for a launch ticket, or the page host's refusal. */
function tradeTicket(ticket: string): { key: string } | { error: string } {
  // Synchronous: the key is kept before any script of the page can leave it (the sign-in redirect does at once).
  const xhr = new XMLHttpRequest();
  try {
    xhr.open('POST', '/__bridge/launch', false);
    xhr.setRequestHeader('X-Launch-Ticket', ticket);
    xhr.send();
    // Parsed before the status is looked at, because a refusal carries its reason in the same JSON
    // body.
    const body = JSON.parse(xhr.responseText) as { key?: unknown; error?: unknown };
    if (xhr.status === 200 && typeof body.key === 'string' && body.key) return { key: body.key };
    return { error: typeof body.error === 'string' && body.error ? body.error : NO_ANSWER };
  } catch {
    return { error: NO_ANSWER };
  }
}

/**
 * Takes the ticket from the fragment, alone or after other parts: `#launch=abc` and
 * `#x=1&launch=abc` both give `abc`. Without a ticket, as after a reload, it returns what the
 * session already holds.
 */
function readSecret(): { secret: string; refusal: string } {
  const m = /(?:^#|&)launch=([A-Za-z0-9_-]+)/.exec(location.hash);
  if (m) {
    // Drops the whole fragment before the trade, so neither a reload nor a copied address presents
    // the used ticket again. `replaceState` adds no history entry and does not reload the page.
    history.replaceState(null, '', location.pathname + location.search);
    const traded = tradeTicket(m[1]);
    // Either outcome writes one entry and removes the other, so a new key clears an old refusal,
    // and a refusal does not leave an old key in use.
    if ('key' in traded) {
      sessionStorage.setItem(SECRET_KEY, traded.key);
      sessionStorage.removeItem(REFUSAL_KEY);
    } else {
      sessionStorage.removeItem(SECRET_KEY);
      sessionStorage.setItem(REFUSAL_KEY, traded.error);
    }
  }
  return { secret: sessionStorage.getItem(SECRET_KEY) || '', refusal: sessionStorage.getItem(REFUSAL_KEY) || '' };
}

/** A notice over the page that the window must be opened again. */
function showRefusal(text: string): void {
  const put = () => {
    // A second call finds the box by its id and leaves it, so the notice appears once and keeps
    // its first text.
    if (document.getElementById('shell-key-refused')) return;
    const box = document.createElement('div');
    box.id = 'shell-key-refused';
    box.setAttribute('role', 'alert');
    // Set as text, so markup in the host's message is shown and not interpreted.
    box.textContent = text;
    box.style.cssText =
      'position:fixed;top:0;left:0;right:0;z-index:2147483647;padding:10px 16px;background:#b42318;color:#fff;font:14px/1.4 system-ui,sans-serif;text-align:center';
    document.body.prepend(box);
  };
  // The bridge may run before the body is parsed; the notice then waits for the document, and
  // otherwise it goes in at once.
  if (document.body) put();
  else document.addEventListener('DOMContentLoaded', put, { once: true });
}

/**
 * Must run before page scripts that use `window.api` or `window.dexbot`. The key and the refusal
 * are read once and shared by the functions below, so a change in session storage takes effect at
 * the next page load.
 */
export function installBridge(): void {
  const { secret, refusal } = readSecret();
  if (refusal) showRefusal(refusal);
  const config = window.__KARVOTELIX_BRIDGE__ ?? { serverPort: 3000 };
  // Opened by the first `on` call, so a page that subscribes to nothing holds no stream.
  let source: TicketedStream | null = null;
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();

  // each (re)opening asks a one-use ticket with the key in a header
  async function eventsURL(): Promise<string> {
    // Fails without a request, in the same words as the notice. `invoke` and the chooser calls do
    // likewise.
    if (refusal) throw new Error(refusal);
    const res = await fetch('/__bridge/events/ticket', { method: 'POST', headers: { 'X-Shell-Secret': secret } });
    const body = (await res.json()) as { ticket?: string };
    if (!res.ok || !body.ticket) throw new Error('No event stream ticket');
    // The address carries just the ticket; the window key stays in the request header above.
    return `/__bridge/events?ticket=${encodeURIComponent(body.ticket)}`;
  }

  function events(): TicketedStream {
    // Hands over the function and not a finished address, since a ticket works once and a reopened
    // stream needs a new one.
    if (!source) source = openTicketedStream(eventsURL);
    return source;
  }

  // Arguments travel as JSON: an undefined argument arrives as null, a Date as text, and a
  // function is lost.
  async function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    if (refusal) throw new Error(refusal);
    const res = await fetch('/__bridge/invoke', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Shell-Secret': secret },
      body: JSON.stringify({ channel, args }),
    });
    // Read before the status check, so that a failed call can throw the main process's own error
    // text; without one, the status is named.
    const body = (await res.json()) as { result?: unknown; error?: string };
    if (!res.ok) throw new Error(body.error || `Bridge call failed (${res.status})`);
    return body.result;
  }

  function on(channel: string, callback: (...args: unknown[]) => void): () => void {
    let set = listeners.get(channel);
    if (!set) {
      const fresh = new Set<(...args: unknown[]) => void>();
      listeners.set(channel, fresh);
      set = fresh;
      // One stream listener serves a channel, however many callbacks it has. It stays after the
      // last callback leaves, and a later one joins the same set.
      events().addEventListener(channel, (ev) => {
        let args: unknown[] = [];
        try {
          // The data is a JSON array spread into arguments: `[1,"a"]` calls `cb(1, "a")`.
          // Unreadable data still calls the callbacks, with no arguments.
          args = JSON.parse((ev as MessageEvent).data);
        } catch {
          args = [];
        }
        // Loops over a copy, so a callback may subscribe or unsubscribe while the event is being
        // delivered without changing who gets it.
        for (const cb of [...fresh]) cb(...args);
      });
    }
    // A set holds a function once: subscribing the same function twice to a channel gives one call
    // per event, and the first unsubscribe ends both.
    set.add(callback);
    return () => {
      set!.delete(callback);
    };
  }

  // Binds the action's name and returns the function that sends a body to it, so the three chooser
  // actions share the key header and the error handling.
  const chooserCall = (what: string) => async (body: Record<string, unknown>) => {
    if (refusal) throw new Error(refusal);
    const res = await fetch(`/__shell/chooser/${what}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Shell-Secret': secret },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(typeof answer.error === 'string' ? answer.error : `Chooser call failed (${res.status})`);
    return answer;
  };
  const chooser = { list: chooserCall('list'), mkdir: chooserCall('mkdir'), answer: chooserCall('answer') };

  window.api = { invoke, on, env: { SERVER_PORT: config.serverPort }, chooser };
  const dexbot: Window['dexbot'] = {};
  for (const [method, channel] of Object.entries(DEXBOT_CHANNELS)) {
    // Turns a table entry into a call: `dexbot.addConnection(x)` becomes
    // `invoke('connections:add', x)`.
    dexbot[method] = (...args: unknown[]) => invoke(channel, ...args);
  }
  // Added by hand because it subscribes instead of calling; it returns the unsubscribe function
  // from `on`.
  dexbot.onTemplateConfigChanged = (cb: unknown) => on('template:config-changed', cb as (...a: unknown[]) => void);
  window.dexbot = dexbot;
}

