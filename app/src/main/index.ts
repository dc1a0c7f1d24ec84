// The desktop entry point: start-up, shut-down and the services the channels and routes use.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanOldLogs, error as logError, info } from '../core/logger.js';
import { app } from '../shell/app.js';
import { handle, ipcMain, type ChannelHandler, declareChannels } from '../shell/channels.js';
import { initModuleSystem, moduleApi, type ModuleLoader } from '../core/module-loader.js';
import { registerModuleHandlers } from './ipc/modules.js';
import { registerSettingsHandlers } from './ipc/settings-handlers.js';
import { logChannelWrites, setChannelActor, type ActivityLogDeclaration } from '../server/activity-hook.js';
import { currentDesktopUser, guardAdminChannels, guardWindowCalls, isDesktopAdmin, registerDesktopSessionHandlers } from './ipc/desktop-session.js';
import { BrowserWindow, startPageHost, type PageHost } from '../shell/window.js';
import type { ConnectionManagerLike, DiscoveryLike, RouteContext } from '../server/context.js';
import { closeDatabase, getDatabase, getDatabasePath } from '../server/db/index.js';
import { runMigrations } from '../server/db/migrations.js';
import { loadBusinessTimeZone } from '../server/db/business-config.js';
import { startServer, stopServer, getServerInstance, serverPort } from '../server/index.js';
import { startPostingQueue, stopPostingQueue, tallyIsBack } from '../tally/queue/posting-queue.js';
import { buildStatus } from '../server/routes/index.js';
import { KIT_DIR, WEB_DIR } from '../core/page-files.js';
import { ensurePages } from '../core/page-build.js';
import { seedDemoData } from '../server/db/seed-demo-startup.js';
import { ensureFirstAdmin } from './first-admin.js';
import { initBackupScheduler, removeStartupLeftovers, stopBackupScheduler } from '../core/backup-scheduler.js';
import { startBackupTimer, stopBackupTimer } from '../server/db/database-manager.js';
import { registerActivityDashboardRoleTableHandlers } from './ipc/activity-handlers.js';
import { registerStorageHandlers } from './ipc/storage-handlers.js';
import { registerBusinessSettingsHandlers } from './ipc/business-settings-handlers.js';
import { registerPermissionHandlers } from './ipc/permission-handlers.js';
import { registerLocalUserHandlers } from './ipc/local-user-handlers.js';
import { registerShellOpenHandlers } from './ipc/shell-open-handlers.js';
import { registerUnitsHandlers } from './ipc/units-handlers.js';
import { registerScreenLookupHandlers } from './ipc/screen-lookup-handlers.js';
import { createDiscoveryService, formatCompanyHeader, type TallyDiscoveryService } from './tally-discovery.js';
import { createOrchestrator } from '../server/bot/core/orchestrator.js';
import { invoiceQrKey } from '../server/services/invoice-qr-signature.js';
import { getActiveCompany, setActiveCompany } from '../server/whatsapp/connection-company.js';
import { registerTallyHandlers, type TallyHandlers } from './ipc/tally-handlers.js';
import * as masterCache from '../tally/masters/master-cache.js';
import { getTallyContextOrEnv, seedTallyPort, setDiscoveryService, tallyConnectionNotifier } from './ipc/tally-context.js';
import { getConfig } from '../server/db/business-config.js';
import { sendToTally } from '../tally/kit/helpers.js';
import { initUpdater, type UpdaterConnectionManager } from './auto-updater.js';
import { closeExePool, registerExeBuilderHandlers } from './ipc/exe-builder-handlers.js';
import { registerTemplateHandlers } from './ipc/template-handlers.js';
import { registerUserMasterHandlers } from './ipc/user-master-handlers.js';
import { registerTallyStockHandlers } from './ipc/tally-stock-handlers.js';
import { registerAttachmentDirHandlers } from './ipc/attachment-dir-handlers.js';
import { registerDialogHandlers } from './ipc/dialog-handlers.js';
import { openPath } from '../shell/os.js';
import { cancelAllChoosers, showChooser } from '../shell/chooser.js';
import { installHkdfShim } from './hkdf-shim.js';
import { getMainWindow, sendToRenderer, setMainWindow, setPageSink } from './renderer.js';
import { createWhatsAppManager, orchestratorHandler, orchestratorSenderRule, restoreWhatsApp } from './whatsapp-startup.js';
import { execute as executeTallySkill } from '../server/skills/tally/index.js';

export interface StartOptions {
  /** Port of the embedded server; SERVER_PORT (3000) when not given. */
  serverPort?: number;
  /** Port of the desktop pages' origin; KARVOTELIX_PAGES_PORT (39300) when not given. */
  pagesPort?: number;
  /** Open no window (tests and servers). */
  headless?: boolean;
}

export interface RunningApp {
  context: RouteContext;
  pageHost: PageHost;
  window: BrowserWindow | null;
  serverPort: number;
  stop(): Promise<void>;
}

interface MainState {
  discoveryService: (DiscoveryLike & { destroy?: () => void }) | null;
  connectionManager: (ConnectionManagerLike & UpdaterConnectionManager & { destroyAll?: () => Promise<void> | void }) | null;
  orchestrator: unknown;
  moduleLoader: RouteContext['moduleLoader'];
  timers: NodeJS.Timeout[];
  /** Called at shut-down: watchers, pools and timers of the handler files. */
  stoppers: (() => unknown)[];
  waStarted: boolean;
}

let moduleLoader: ModuleLoader | null = null;
let tallyDiscovery: TallyDiscoveryService | null = null;
let tallyHandlers: TallyHandlers | null = null;

const state: MainState = {
  discoveryService: null,
  connectionManager: null,
  orchestrator: null,
  moduleLoader: null,
  timers: [],
  stoppers: [],
  waStarted: false,
};

let readyResolve!: () => void;
export let appReadyPromise: Promise<void> = new Promise((r) => (readyResolve = r));

const moduleServices = {
  getConnectionManager: () => state.connectionManager,
  getOrchestrator: () => state.orchestrator,
  // Who is signed in on the desktop, for channels that act on the caller's own records.
  getDesktopUser: () => {
    const user = currentDesktopUser();
    return user ? { id: String(user.id), isAdmin: isDesktopAdmin() } : null;
  },
};

// Start-up steps whose services arrive with later features; each is a no-op until filled in.
async function runModuleMigrations(): Promise<void> {
  const loader = initModuleSystem();
  moduleLoader = loader;
  state.moduleLoader = loader as unknown as RouteContext['moduleLoader'];
  // Set-up scripts get the same services as the handler files (the connection manager arrives later, read lazily).
  await loader.runMigrations(getDatabase(), { extraContext: moduleServices });
}
async function seedIndustryAndDemoData(): Promise<void> {
  try {
    seedDemoData();
  } catch (err) {
    logError(`[seed] Start-up seeding failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
/** A registry whose channels' answered writes reach the one activity log as `module`'s. */
function withActivityLog<R extends { handle: (channel: string, handler: ChannelHandler) => void }>(registry: R, module: string, decl: ActivityLogDeclaration = {}): R {
  return { ...registry, handle: (channel, handler) => registry.handle(channel, logChannelWrites(module, channel, handler, decl)) };
}
async function loadActiveModules(): Promise<void> {
  if (!moduleLoader) return;
  await moduleLoader.loadActiveModules({ registry: guardAdminChannels(ipcMain), extraContext: moduleServices });
  registerModuleHandlers(guardAdminChannels(ipcMain), { getLoader: () => moduleLoader, getConnectionManager: () => state.connectionManager });
  registerSettingsHandlers(guardAdminChannels(withActivityLog(ipcMain, 'settings')), { getLoader: () => moduleLoader, getConnectionManager: () => state.connectionManager, moduleRegistry: ipcMain });
}
/** The modules' own services (the public website and guest servers) run once the embedded server is up. */
async function startModuleServices(): Promise<void> {
  const loader = moduleLoader;
  if (!loader) return;
  await loader.startModuleServices();
  state.stoppers.push(() => loader.stopModuleServices());
}
/** Documents of the other modules into the local books, on the books module's own timers. */
function startBookPostingTimers(): void {
  const books = moduleLoader?.getModuleApi('accounting') as { startBookPosting?: () => void; stopBookPosting?: () => void } | null | undefined;
  if (typeof books?.startBookPosting !== 'function') return;
  try {
    books.startBookPosting();
  } catch (err) {
    logError(`[main] Book posting did not start: ${err instanceof Error ? err.message : String(err)}`);
  }
  state.stoppers.push(() => books.stopBookPosting?.());
}
/** The inventory module's queue of stock changes waiting for Tally. */
function stockQueue() {
  return moduleApi<{ startQueuePass: (trigger: string) => Promise<unknown>; startQueueTimer: (check: () => Promise<unknown>) => Promise<unknown>; stopQueueTimer: () => void }>(
    'inventory-operations',
    moduleLoader,
  );
}
/** The templates module: the Tally data its previews fill in. */
function templatesApi() {
  return moduleApi<{ loadTallyPreviewData: (ctx: unknown, send: (url: string, xml: string) => Promise<string>) => Promise<unknown> }>('templates', moduleLoader);
}
/**
 * Folders of the built-in modules' sources that the web client loads at their source-tree path
 * (`/src/modules/<id>/<folder>`), as each manifest's `staticFolders` lists them.
 */
function moduleStatics(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rec of moduleLoader?.modules.values() ?? []) {
    if (rec.source !== 'builtin' || !Array.isArray(rec.manifest.staticFolders)) continue;
    for (const rel of rec.manifest.staticFolders) {
      if (typeof rel !== 'string' || !/^[a-z0-9_-]+(\/[a-z0-9_-]+)*$/i.test(rel)) continue;
      out[`/src/modules/${rec.manifest.id}/${rel}`] = path.join(rec.modulePath, rel);
    }
  }
  return out;
}
async function registerHandlerFiles(window: BrowserWindow | null, host?: PageHost): Promise<void> {
  // Role, user and module writes answer only an administrator signed in on the desktop.
  const ipc = guardAdminChannels({ handle });
  registerDesktopSessionHandlers(ipc);
  // channel writes of the modules that declare the activity log are the signed-in user's
  setChannelActor(() => {
    const u = currentDesktopUser();
    return u ? { id: u.id, name: u.full_name || u.username || 'User' } : null;
  });
  // the core's own record writes reach the one activity log too
  const logged = (module: string, decl?: ActivityLogDeclaration): typeof ipc => withActivityLog(ipc, module, decl);
  registerUserMasterHandlers(logged('users'));
  registerActivityDashboardRoleTableHandlers(ipc);
  registerStorageHandlers(ipc);
  registerBusinessSettingsHandlers(logged('settings'), {
    getMainWindow,
    chooseFolder: (win, { title, mayCreate, start }) => showChooser(win, { title, kind: 'folder', mayCreate, start }),
  });
  registerPermissionHandlers(logged('users'));
  registerLocalUserHandlers(logged('users', { names: { 'local-users:create': 'user_create', 'local-users:update': 'user_update' } }));
  registerUnitsHandlers(ipc);
  registerScreenLookupHandlers(ipc);
  registerShellOpenHandlers(ipc, { userDataPath: () => app.getPath('userData'), openPath });
  registerDialogHandlers(ipc, { getMainWindow });
  registerTallyStockHandlers(ipc);
  // Without a window of our own (headless) the notices still reach the pages opened on the page host.
  const pages = host ? { isDestroyed: () => false, webContents: { send: (channel: string, ...args: unknown[]) => host.send(channel, ...args) } } : null;
  // the print settings' Save sends the company details first: one Save, one entry (its `template:save-config`)
  const templates = registerTemplateHandlers(logged('templates', { except: ['config:save-document-templates'], names: { 'template:save-config': 'print_settings_update' } }), {
    getMainWindow: () => window ?? pages,
    discoveryService: state.discoveryService ?? undefined,
    loadPreviewData: () => {
      const ctx = getTallyContextOrEnv();
      if (!ctx) throw new Error('Tally is not connected');
      const load = templatesApi()?.loadTallyPreviewData;
      if (typeof load !== 'function') throw new Error('Templates are not available');
      return load(ctx, (url: string, xml: string) => sendToTally(url, xml));
    },
  });
  state.stoppers.push(() => templates.stop());
  if (!process.env.IS_OFFLINE) {
    registerExeBuilderHandlers(ipc, { openPath });
    state.stoppers.push(() => closeExePool());
  }
}
let tallyWasResponding = false;
async function createTallyDiscovery(): Promise<void> {
  seedTallyPort();
  const notify = tallyConnectionNotifier(undefined, (profile) => sendToRenderer('tally:status-update', profile));
  const svc = createDiscoveryService({
    onUpdate: () => {
      (globalThis as { _discoveryService?: unknown })._discoveryService = svc;
      // Stock changes that waited for Tally go out when its HTTP server answers again (and at start-up).
      const profile = (svc as { getCachedProfile?: () => Record<string, unknown> | null }).getCachedProfile?.();
      const responding = profile?.httpResponding === true;
      if (responding && !tallyWasResponding) {
        void stockQueue()?.startQueuePass?.('Tally connected');
        tallyIsBack();
      }
      tallyWasResponding = responding;
      notify(profile);
    },
  });
  tallyDiscovery = svc;
  state.discoveryService = svc as unknown as MainState['discoveryService'];
  setDiscoveryService(svc);
}
async function createChatServices(): Promise<void> {
  state.orchestrator = createOrchestrator({
    discoveryService: () => tallyDiscovery,
    formatCompanyHeader: (profile) => formatCompanyHeader(profile as Parameters<typeof formatCompanyHeader>[0]),
    getCompanyName: (id) => (id ? getActiveCompany(id) : null),
    setActiveCompany,
  });
  const manager = createWhatsAppManager({
    getChatHandler: () => orchestratorHandler(state.orchestrator),
    getSenderRule: () => orchestratorSenderRule(state.orchestrator),
    // Alerts and the daily summary run per connected number.
    onConnectionStatus: (connId, status) => {
      const bot = state.orchestrator as { attachConnection?: (id: string, c: unknown) => void; detachConnection?: (id: string) => void } | null;
      const client = status === 'connected' ? manager.getConnection(connId)?.client : null;
      if (client) bot?.attachConnection?.(connId, client);
      else if (status === 'logged_out') bot?.detachConnection?.(connId);
    },
  });
  state.connectionManager = manager as unknown as MainState['connectionManager'];
  // A new manager has restored nothing yet.
  state.waStarted = false;
}
async function startAutoUpdates(window: BrowserWindow | null): Promise<void> {
  initUpdater(window, { onLog: info, connectionManager: state.connectionManager });
}
async function startBackupTimers(): Promise<void> {
  removeStartupLeftovers();
  startBackupTimer();
  initBackupScheduler();
  state.stoppers.push(() => {
    stopBackupTimer();
    stopBackupScheduler();
  });
}
async function restoreWhatsAppSessions(): Promise<void> {
  if (state.waStarted || !state.connectionManager) return;
  state.waStarted = true;
  await restoreWhatsApp(state.connectionManager as unknown as Parameters<typeof restoreWhatsApp>[0]);
}

function registerCoreChannels(ctx: RouteContext): void {
  tallyHandlers = registerTallyHandlers(
    { handle },
    {
      ready: () => appReadyPromise,
      getDiscoveryService: () => tallyDiscovery,
      getMainWindow,
      getMasterCache: () => masterCache,
      chooseFolder: (win, { title }) => showChooser(win, { title, kind: 'folder' }),
    },
  );
  registerAttachmentDirHandlers(
    guardAdminChannels({ handle }),
    {
      userDataPath: () => app.getPath('userData'),
      getMainWindow,
      chooseFolder: (win, { title }) => showChooser(win, { title, kind: 'folder', mayCreate: true }),
    },
  );
  handle('app:get-status', async () => {
    await appReadyPromise;
    // nothing about Tally or WhatsApp before someone signs in
    return { success: true, data: buildStatus(ctx, currentDesktopUser() !== null) };
  });
  handle('app:get-server-info', async () => {
    await appReadyPromise;
    const inst = getServerInstance();
    return inst ? { success: true, port: inst.port, url: `http://localhost:${inst.port}` } : { success: false, error: 'Server is not running' };
  });
}

export async function startApplication(options: StartOptions = {}): Promise<RunningApp> {
  installHkdfShim();
  appReadyPromise = new Promise((r) => (readyResolve = r));
  const context: RouteContext = {};
  // Every call from the window is checked before its handler: the session, then the channel's right.
  guardWindowCalls();
  registerCoreChannels(context);

  await app.fireReady();
  cleanOldLogs();

  getDatabase();
  info(`[karvotelix-db] Database at ${getDatabasePath()}`);
  await runMigrations();
  await runModuleMigrations();
  await seedIndustryAndDemoData();
  ensureFirstAdmin();
  // The installation's invoice QR key is made at its first start and kept from then on.
  invoiceQrKey();
  loadBusinessTimeZone();

  // Page files older than their sources are built again; a failed build leaves the last one served.
  try {
    await ensurePages(info);
  } catch (err) {
    logError(`[pages] Build failed, serving the last build: ${err instanceof Error ? err.message : String(err)}`);
  }
  const statics = { '/kit': KIT_DIR };
  const pageHost = await startPageHost({ port: options.pagesPort, serverPort: () => getServerInstance()?.port ?? serverPort(), statics });
  // The web client is served by the embedded server only; the page host keeps the desktop frame at its root.
  context.statics = { ...statics, ...moduleStatics(), '/': WEB_DIR };
  context.discoveryService = state.discoveryService;
  context.connectionManager = state.connectionManager;
  context.moduleLoader = state.moduleLoader;
  context.orchestrator = state.orchestrator;
  context.skillExecutor = { execute: executeTallySkill };
  context.shellSecret = pageHost.secret;
  // 'null': the web client's own desktop window opens its pages from files; calls still need a bearer token.
  context.allowedOrigins = [pageHost.origin, 'null'];
  context.port = options.serverPort;
  const server = await startServer(context);
  await loadActiveModules();
  await startModuleServices();
  startBookPostingTimers();
  // Documents an earlier run left waiting for Tally go first.
  startPostingQueue();

  let window: BrowserWindow | null = null;
  let stopped = false;
  if (!options.headless) {
    window = new BrowserWindow(pageHost, '/');
    setMainWindow(window);
    window.on('closed', () => {
      setMainWindow(null);
      cancelAllChoosers();
      // the user closed the window; a window closed by the stop below asks nothing more
      if (!stopped) void app.emit('window-all-closed');
    });
  } else {
    setMainWindow(null);
    setPageSink((channel, ...args) => pageHost.send(channel, ...args));
    state.stoppers.push(() => setPageSink(null));
  }
  await registerHandlerFiles(window, pageHost);
  await createTallyDiscovery();
  context.discoveryService = state.discoveryService;
  // The first scan runs in the background, window or not (the page's own request scans again), unless the
  // Tally integration was switched off.
  if (getConfig('tally_integration_enabled') !== false) {
    void tallyDiscovery?.runScan().then(() => tallyDiscovery?.startRefreshTimer(), () => tallyDiscovery?.startRefreshTimer());
  }
  // A cached profile may already say Tally answers, so no change fires the listener: stock changes of an
  // earlier run are pushed once Tally answers the start-up check, and later on the queue's timer.
  const queue = stockQueue();
  if (typeof queue?.startQueueTimer === 'function') {
    void queue.startQueueTimer(() => tallyDiscovery?.refresh() ?? Promise.resolve(null));
    state.stoppers.push(() => queue.stopQueueTimer?.());
  }
  await createChatServices();
  // The chat services exist only now: the voucher routes reach the bot through this.
  context.orchestrator = state.orchestrator;
  context.connectionManager = state.connectionManager;
  if (app.isPackaged) await startAutoUpdates(window);
  await startBackupTimers();
  // The online Tally sync runs on its stored interval from start-up on.
  tallyHandlers?.startFromSettings();
  state.stoppers.push(() => tallyHandlers?.stop());
  // The cached Tally masters refresh on their own interval for the company Tally is reached with.
  masterCache.startRefreshTimer(
    () => getTallyContextOrEnv()?.baseUrl,
    () => getTallyContextOrEnv()?.companyName,
  );
  state.stoppers.push(() => masterCache.stopRefreshTimer());
  try {
    await restoreWhatsAppSessions();
  } catch (err) {
    sendToRenderer('status', 'error', `Session restore failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  readyResolve();
  info(`[main] Ready: server on http://localhost:${server.port}, pages on ${pageHost.origin}`);

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await window?.close();
    // No new request is taken; those under way finish, then the Tally send under way. What waits for Tally
    // stays queued in the database for the next start.
    await stopServer();
    await stopPostingQueue();
    await shutDown();
    await pageHost.close();
    closeDatabase();
  };
  return { context, pageHost, window, serverPort: server.port, stop };
}

/** What happens when all windows are closed: stop discovery, close WhatsApp connections, stop timers. */
export async function shutDown(): Promise<void> {
  try {
    state.discoveryService?.destroy?.();
  } catch {
    /* ignore */
  }
  try {
    void Promise.resolve(state.connectionManager?.destroyAll?.()).catch(() => undefined);
  } catch {
    /* ignore */
  }
  for (const t of state.timers) clearInterval(t);
  state.timers = [];
  for (const stop of state.stoppers.splice(0)) {
    try {
      await stop();
    } catch {
      /* ignore */
    }
  }
}

async function main(): Promise<void> {
  let running: RunningApp;
  try {
    running = await startApplication();
  } catch (err) {
    logError(`[main] Start-up failed: ${err instanceof Error ? err.stack || err.message : String(err)}`);
    process.exit(1);
  }
  // SIGINT, SIGTERM and the window's own quit: the window closes with the server, and the process ends once.
  let quitting: Promise<void> | null = null;
  const quit = (): Promise<void> =>
    (quitting ??= (async () => {
      await app.quit();
      await running.stop();
      process.exit(0);
    })());
  app.on('window-all-closed', quit);
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
}

const isEntry = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) void main();

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'app:get-status', 'app:get-server-info',
  ],
});
