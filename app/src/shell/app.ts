// Application paths and lifecycle hooks of the desktop shell.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The application root: the folder that holds `src` (the `app` folder). */
const appRoot = path.resolve(here, '..', '..');

type Hook = () => void | Promise<void>;

function defaultUserData(): string {
  if (process.platform === 'win32') {
    return path.join(process.env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming'), 'karvotelix');
  }
  if (process.platform === 'darwin') {
    return path.join(os.homedir(), 'Library', 'Application Support', 'karvotelix');
  }
  return path.join(process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'karvotelix');
}

const hooks: Record<'ready' | 'window-all-closed' | 'before-quit', Hook[]> = {
  ready: [],
  'window-all-closed': [],
  'before-quit': [],
};
let readyFired = false;
let readyResolve!: () => void;
const readyPromise = new Promise<void>((r) => (readyResolve = r));

export const app = {
  /** Installed builds set KARVOTELIX_PACKAGED=1; a checkout run with `npm start` is a development run. */
  get isPackaged(): boolean {
    return process.env.KARVOTELIX_PACKAGED === '1';
  },
  getName(): string {
    return 'karvotelix';
  },
  getAppPath(): string {
    return appRoot;
  },
  getPath(name: 'userData' | 'temp' | 'home' | 'documents' | 'downloads' | 'appData'): string {
    switch (name) {
      case 'userData':
        return process.env.KARVOTELIX_USER_DATA ? path.resolve(process.env.KARVOTELIX_USER_DATA) : defaultUserData();
      case 'appData':
        return path.dirname(app.getPath('userData'));
      case 'temp':
        return os.tmpdir();
      case 'home':
        return os.homedir();
      case 'documents':
        return path.join(os.homedir(), 'Documents');
      case 'downloads':
        return path.join(os.homedir(), 'Downloads');
    }
  },
  whenReady(): Promise<void> {
    return readyPromise;
  },
  /** Marks the shell ready and runs the ready hooks in order. */
  async fireReady(): Promise<void> {
    if (readyFired) return;
    readyFired = true;
    readyResolve();
    for (const h of hooks.ready) await h();
  },
  on(event: keyof typeof hooks, hook: Hook): void {
    hooks[event].push(hook);
  },
  off(event: keyof typeof hooks, hook: Hook): void {
    const list = hooks[event];
    const i = list.indexOf(hook);
    if (i >= 0) list.splice(i, 1);
  },
  async emit(event: keyof typeof hooks): Promise<void> {
    for (const h of [...hooks[event]]) await h();
  },
  /** Runs the before-quit hooks once; the caller decides whether the process exits. */
  async quit(): Promise<void> {
    if (quitting) return;
    quitting = true;
    await app.emit('before-quit');
  },
  get isQuitting(): boolean {
    return quitting;
  },
};
let quitting = false;
