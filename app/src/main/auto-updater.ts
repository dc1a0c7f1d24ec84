// Automatic updates: the update service (feed check, download, checksum) and the updater that
// drives it, tells the window and the paired WhatsApp numbers, and installs on the user's word.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { info } from '../core/logger.js';
import { appVersion } from '../server/routes/index.js';
import { setUpdateChecker } from '../server/update-check.js';
import { app } from '../shell/app.js';
import { handle as shellHandle, declareChannels } from '../shell/channels.js';

export const UPDATE_CONFIRM_PHRASES = ['yes', 'haan', 'ha', 'y'];
export const UPDATE_DISMISS_PHRASES = ['no', 'nahi', 'nah', 'n'];
const DEFAULT_NOTES = 'Bug fixes and improvements';
const FEED_TIMEOUT_MS = 30000;
const DOWNLOAD_TIMEOUT_MS = 30 * 60 * 1000;

// ---------------------------------------------------------------- versions and notes

function versionPieces(v: string): number[] {
  return v
    .replace(/^v/, '')
    .split('.')
    .map((p) => {
      const n = Number(p);
      return Number.isFinite(n) && p.trim() !== '' ? n : 0;
    });
}

/** Whether the remote version is newer than the running one, piece by piece as numbers. */
export function isNewer(remote: unknown, running: unknown): boolean {
  if (typeof remote !== 'string' || typeof running !== 'string') return remote !== running;
  const a = versionPieces(remote);
  const b = versionPieces(running);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The resources folder of an installed build. */
export function resourcesDir(): string {
  return process.env.KARVOTELIX_RESOURCES_DIR ? path.resolve(process.env.KARVOTELIX_RESOURCES_DIR) : path.dirname(app.getAppPath());
}

function releaseNotesFile(): string {
  return path.join(app.isPackaged ? resourcesDir() : process.cwd(), 'RELEASE_NOTES.json');
}

export function getReleaseNotes(version: string): string {
  try {
    const notes = JSON.parse(fs.readFileSync(releaseNotesFile(), 'utf8')) as Record<string, unknown>;
    const entry = notes && typeof notes === 'object' ? notes[version] : undefined;
    return typeof entry === 'string' && entry.trim() ? entry : DEFAULT_NOTES;
  } catch {
    return DEFAULT_NOTES;
  }
}

// ---------------------------------------------------------------- the update service

export interface UpdateInfo {
  version: string;
  /** The package's file name on the feed, or its full address. */
  path: string;
  /** SHA-512 of the package, base64. */
  sha512: string;
  size?: number;
  releaseDate?: string;
}

export interface DownloadedUpdate {
  version: string;
  file: string;
}

export interface InstallRequest extends DownloadedUpdate {
  /** No installer dialog. */
  silent: boolean;
  /** Start the application again after installing. */
  runAfter: boolean;
}

/**
 * The shell's restart into the installer. Running a platform installer is a packaging step of the
 * installed build; this default records the request beside the package and quits the application.
 */
export async function shellRestartForUpdate(request: InstallRequest): Promise<void> {
  const marker = path.join(path.dirname(request.file), 'install-request.json');
  try {
    fs.writeFileSync(marker, JSON.stringify({ ...request, requestedAt: new Date().toISOString() }, null, 2));
  } catch {
    /* the quit still happens */
  }
  info(`[updater] Handing v${request.version} to the installer and quitting`);
  await app.quit();
  process.exit(0);
}

export type RestartHook = (request: InstallRequest) => void | Promise<void>;

export interface UpdateServiceOptions {
  /** Base address of the release feed; null when none is configured. */
  feedUrl: string | null;
  currentVersion: string;
  /** Folder the package is downloaded to. */
  downloadDir?: string;
  restartHook?: RestartHook;
}

/** The feed address: KARVOTELIX_UPDATE_FEED, else `url` of `app-update.json` in the resources folder. */
export function configuredFeedUrl(): string | null {
  const fromEnv = process.env.KARVOTELIX_UPDATE_FEED;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  try {
    const cfg = JSON.parse(fs.readFileSync(path.join(resourcesDir(), 'app-update.json'), 'utf8')) as { url?: unknown };
    return typeof cfg.url === 'string' && cfg.url ? cfg.url.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

function isUpdateInfo(v: unknown): v is UpdateInfo {
  const o = v as Record<string, unknown> | null;
  return !!o && typeof o.version === 'string' && !!o.version && typeof o.path === 'string' && !!o.path && typeof o.sha512 === 'string' && !!o.sha512;
}

/** Checks the feed, downloads and verifies the package, and hands it to the restart hook to install. */
export class UpdateService extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  private readonly feedUrl: string | null;
  private readonly currentVersion: string;
  private readonly downloadDir: string;
  private restartHook: RestartHook;
  private downloadedUpdate: DownloadedUpdate | null = null;
  private downloading: Promise<DownloadedUpdate> | null = null;
  private installing = false;
  private requested: { silent: boolean; runAfter: boolean } | null = null;

  constructor(options: UpdateServiceOptions) {
    super();
    this.feedUrl = options.feedUrl ? options.feedUrl.replace(/\/+$/, '') : null;
    this.currentVersion = options.currentVersion;
    this.downloadDir = options.downloadDir ?? path.join(app.getPath('userData'), 'updates');
    this.restartHook = options.restartHook ?? shellRestartForUpdate;
  }

  setRestartHook(hook: RestartHook): void {
    this.restartHook = hook;
  }

  get downloaded(): DownloadedUpdate | null {
    return this.downloadedUpdate;
  }

  private fail(err: unknown): Error {
    const e = err instanceof Error ? err : new Error(String(err));
    if (this.listenerCount('error') > 0) this.emit('error', e);
    return e;
  }

  /** Asks the feed for its latest release; starts the download of a newer one when `autoDownload` is on. */
  async checkForUpdates(): Promise<{ updateInfo: UpdateInfo }> {
    if (!this.feedUrl) throw this.fail(new Error('No update feed is configured'));
    let updateInfo: unknown;
    let res: Response;
    try {
      res = await fetch(`${this.feedUrl}/latest.json`, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      throw this.fail(new Error(timedOut ? 'The update feed timed out' : 'The update feed could not be reached'));
    }
    if (!res.ok) throw this.fail(new Error(`The update feed answered with status ${res.status}`));
    try {
      updateInfo = await res.json();
    } catch {
      throw this.fail(new Error('The update feed did not answer JSON'));
    }
    if (!isUpdateInfo(updateInfo)) throw this.fail(new Error('The update feed gave no usable release'));
    if (updateInfo.version !== this.currentVersion) {
      this.emit('update-available', updateInfo);
      if (this.autoDownload && isNewer(updateInfo.version, this.currentVersion)) {
        void this.downloadUpdate(updateInfo).catch(() => undefined);
      }
    } else {
      this.emit('update-not-available', updateInfo);
    }
    return { updateInfo };
  }

  /** Downloads the package, checks its SHA-512 and size, and reports `update-downloaded`. */
  downloadUpdate(updateInfo: UpdateInfo): Promise<DownloadedUpdate> {
    if (this.downloading) return this.downloading;
    this.downloading = this.fetchPackage(updateInfo)
      .then((done) => {
        this.downloadedUpdate = done;
        this.emit('update-downloaded', { version: done.version, file: done.file });
        return done;
      })
      .catch((err) => {
        throw this.fail(err);
      })
      .finally(() => {
        this.downloading = null;
      });
    return this.downloading;
  }

  private async fetchPackage(updateInfo: UpdateInfo): Promise<DownloadedUpdate> {
    const url = /^https?:\/\//i.test(updateInfo.path) ? updateInfo.path : `${this.feedUrl}/${encodeURIComponent(updateInfo.path)}`;
    const name = path.basename(decodeURIComponent(new URL(url).pathname));
    if (!name || name === '.' || name === '..') throw new Error('The update feed named no package file');
    fs.mkdirSync(this.downloadDir, { recursive: true });
    const file = path.join(this.downloadDir, name);
    const part = `${file}.part`;
    let res: Response;
    try {
      res = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
    } catch {
      throw new Error('The update package could not be downloaded');
    }
    if (!res.ok || !res.body) throw new Error(`The update package could not be downloaded (status ${res.status})`);
    const hash = crypto.createHash('sha512');
    let size = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _enc, cb) {
        hash.update(chunk);
        size += chunk.length;
        cb(null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(res.body as import('node:stream/web').ReadableStream), tap, fs.createWriteStream(part));
    } catch {
      fs.rmSync(part, { force: true });
      throw new Error('The update package could not be downloaded');
    }
    const digest = hash.digest('base64');
    if (digest !== updateInfo.sha512 || (typeof updateInfo.size === 'number' && updateInfo.size !== size)) {
      fs.rmSync(part, { force: true });
      throw new Error('The downloaded update failed its checksum and was discarded');
    }
    fs.renameSync(part, file);
    return { version: updateInfo.version, file };
  }

  /** Hands the downloaded package to the restart hook; false when nothing was downloaded. */
  async quitAndInstall(isSilent = false, isForceRunAfter = false): Promise<boolean> {
    const pkg = this.downloadedUpdate;
    if (!pkg || this.installing) return false;
    this.installing = true;
    try {
      await this.restartHook({ ...pkg, silent: isSilent, runAfter: isForceRunAfter });
      return true;
    } catch (err) {
      this.installing = false;
      this.fail(err);
      return false;
    }
  }

  /** Marks that the user asked to install, so that a quit on the way installs and starts the application again. */
  requestInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.requested = { silent: isSilent, runAfter: isForceRunAfter };
  }

  /** Installs a downloaded update when the application quits; it starts again only when the user asked to install. */
  async installOnQuit(): Promise<void> {
    if (!this.downloadedUpdate || this.installing) return;
    if (this.requested) await this.quitAndInstall(this.requested.silent, this.requested.runAfter);
    else if (this.autoInstallOnAppQuit) await this.quitAndInstall(true, false);
  }
}

// ---------------------------------------------------------------- the updater

export interface WindowLike {
  isDestroyed(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): void };
  close?(): void;
}

export interface UpdaterConnectionManager {
  getConnections(): { id: string; status: string }[];
  getConnection(id: string): { client?: unknown } | null | undefined;
}

export interface WhatsAppClientModule {
  sendToSelf(client: unknown, text: string): Promise<unknown>;
}

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

export interface UpdaterOptions {
  onLog?: (text: string) => void;
  connectionManager?: UpdaterConnectionManager | null;
  /** The channel registry; the shell's by default. */
  ipc?: ChannelRegistry;
  /** The update service; one on the configured feed by default. */
  service?: UpdateService;
  /** Loads the WhatsApp client module; a missing module (null or a failure) sends no notice. */
  loadWhatsAppClient?: () => Promise<WhatsAppClientModule | null> | WhatsAppClientModule | null;
  /** Closes every window at once, without the usual close handling; the main window's close by default. */
  closeAllWindows?: () => void;
  /** The running version; the application's own by default. */
  currentVersion?: string;
}

export interface UpdateReplySource {
  connectionId: string;
  /** The message was written in the connected number's own chat. */
  ownChat: boolean;
}

interface UpdaterState {
  service: UpdateService | null;
  window: WindowLike | null;
  running: string;
  pending: string | null;
  /** Connections whose own chat got the notice of the pending update. */
  notified: Set<string>;
  log: (text: string) => void;
  closeAllWindows: () => void;
}

const state: UpdaterState = {
  service: null,
  window: null,
  running: '0.0.0',
  pending: null,
  notified: new Set(),
  log: info,
  closeAllWindows: () => undefined,
};

function toWindow(event: string, payload: unknown): void {
  const win = state.window;
  if (!win || win.isDestroyed()) return;
  try {
    win.webContents.send(event, payload);
  } catch {
    /* a closing window */
  }
}

export function updateNoticeText(version: string, notes: string): string {
  return ['🔄 *Karvotelix Update Available*', '', `Version ${version} is ready to install.`, '', notes, '', 'Reply *yes* to install and restart now.'].join('\n');
}

async function notifyWhatsApp(options: UpdaterOptions, version: string, notes: string): Promise<void> {
  const manager = options.connectionManager;
  if (!manager) return;
  const live = (manager.getConnections() ?? []).filter((c) => c.status === 'connected');
  if (!live.length) return;
  let wa: WhatsAppClientModule | null = null;
  try {
    wa = options.loadWhatsAppClient ? await options.loadWhatsAppClient() : null;
  } catch {
    wa = null;
  }
  if (!wa || typeof wa.sendToSelf !== 'function') return;
  const text = updateNoticeText(version, notes);
  for (const c of live) {
    const entry = manager.getConnection(c.id);
    if (!entry?.client) continue;
    if (state.pending !== version) return;
    state.notified.add(c.id);
    void Promise.resolve()
      .then(() => wa!.sendToSelf(entry.client, text))
      .catch((err) => state.log('[updater] WhatsApp notify failed: ' + (err instanceof Error ? err.message : String(err))));
  }
}

/** Closes the windows and, on the next turn, quits and installs silently, starting the application again. */
export function installDownloadedUpdate(): void {
  state.service?.requestInstall(true, true);
  try {
    state.closeAllWindows();
  } catch {
    /* the install goes on */
  }
  setImmediate(() => {
    void state.service?.quitAndInstall(true, true);
  });
}

let quitHook: (() => Promise<void>) | null = null;

export function initUpdater(mainWindow: WindowLike | null, options: UpdaterOptions = {}): void {
  try {
    const log = options.onLog ?? info;
    state.log = log;
    state.window = mainWindow;
    state.running = options.currentVersion ?? appVersion();
    state.pending = null;
    state.notified = new Set();
    state.closeAllWindows =
      options.closeAllWindows ??
      (() => {
        if (mainWindow && !mainWindow.isDestroyed()) mainWindow.close?.();
      });
    const service = options.service ?? new UpdateService({ feedUrl: configuredFeedUrl(), currentVersion: state.running });
    service.autoDownload = true;
    service.autoInstallOnAppQuit = true;
    state.service = service;
    const running = state.running;

    service.on('update-available', (offered: { version: string }) => {
      log(`[updater] Update available: v${offered.version} (current: v${running})`);
      if (!isNewer(offered.version, running)) {
        log('[updater] Remote version is not newer, skipping download');
        return;
      }
      toWindow('update-available', { version: offered.version });
    });

    service.on('update-downloaded', (done: { version: string }) => {
      log(`[updater] Update downloaded: v${done.version} (current: v${running})`);
      if (!isNewer(done.version, running)) {
        log('[updater] Downloaded version is not newer than current, skipping install');
        return;
      }
      state.pending = done.version;
      state.notified = new Set();
      const releaseNotes = getReleaseNotes(done.version);
      toWindow('update-downloaded', { version: done.version, releaseNotes });
      void notifyWhatsApp(options, done.version, releaseNotes).catch(() => undefined);
      log('[updater] Update ready. Waiting for user action to install.');
    });

    service.on('error', (err: unknown) => {
      toWindow('update-error', { message: err instanceof Error ? err.message : String(err) });
    });

    const ipc = options.ipc ?? { handle: shellHandle };
    ipc.handle('app:install-update', () => {
      log('[updater] User requested install — quitting and installing...');
      installDownloadedUpdate();
    });
    const manualCheck = async () => {
      const r = await service.checkForUpdates();
      const remote = r?.updateInfo?.version ?? null;
      log(`[updater] Manual check: remote=${remote} current=${running}`);
      return { version: remote && isNewer(remote, running) ? remote : null };
    };
    setUpdateChecker(manualCheck);
    ipc.handle('app:check-update', async () => {
      try {
        return { ok: true, ...(await manualCheck()) };
      } catch (err) {
        return { error: err instanceof Error ? err.message : String(err) };
      }
    });
    ipc.handle('app:get-version', () => running);

    if (quitHook) app.off('before-quit', quitHook);
    quitHook = () => service.installOnQuit();
    app.on('before-quit', quitHook);

    void service.checkForUpdates().catch((err) => log(`[updater] Initial check failed: ${err instanceof Error ? err.message : String(err)}`));
  } catch (err) {
    try {
      state.log(`[updater] Could not start: ${err instanceof Error ? err.message : String(err)}`);
    } catch {
      /* never throws */
    }
  }
}

/** Whether a WhatsApp answer settles the pending update: only from the own chat of a number that got the notice. */
export function handleUpdateReply(text: unknown, source?: UpdateReplySource | null): 'install' | 'dismiss' | null {
  if (!state.pending) return null;
  if (!source || source.ownChat !== true || !state.notified.has(String(source.connectionId))) return null;
  const t = String(text ?? '').trim().toLowerCase();
  if (UPDATE_CONFIRM_PHRASES.includes(t)) return 'install';
  if (UPDATE_DISMISS_PHRASES.includes(t)) {
    state.pending = null;
    state.notified = new Set();
    return 'dismiss';
  }
  return null;
}

function bareJid(jid: unknown): string | null {
  if (typeof jid !== 'string' || !jid.includes('@')) return null;
  const [user, server] = jid.split('@');
  return `${user.split(':')[0]}@${server}`;
}

/** Whether an incoming message was written by the account itself in its own chat. */
export function isOwnChatMessage(message: unknown): boolean {
  const m = message as { _rawMsg?: { key?: { remoteJid?: unknown; fromMe?: unknown } }; _client?: { _myJid?: unknown } } | null;
  const key = m?._rawMsg?.key;
  if (!key || key.fromMe !== true) return false;
  const chat = bareJid(key.remoteJid);
  const own = bareJid(m?._client?._myJid);
  return !!chat && chat === own;
}

/** The update answer of an incoming WhatsApp message, for the main process's message handler. */
export function checkUpdateReply(message: { body?: unknown } | null | undefined, connectionId: string): 'install' | 'dismiss' | null {
  return handleUpdateReply(message?.body, { connectionId, ownChat: isOwnChatMessage(message) });
}

/** The version of the pending update, or null. */
export function getPendingUpdate(): string | null {
  return state.pending;
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'app:check-update', 'app:get-version',
  ],
  edit: [
    'app:install-update',
  ],
  keepsNothing: [
    'app:install-update',
  ],
});
