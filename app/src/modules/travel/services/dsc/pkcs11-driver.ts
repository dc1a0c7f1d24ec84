// The USB signature token through its PKCS#11 module (`pkcs11js`). The module's path comes from
// DSC_PKCS11_MODULE in the environment of the server, never from a page. The PIN is asked for by the
// token's own PIN pad or prompt (protected authentication path); a token without one is refused.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { readCertificate, type DscCertificate, type DscDriver, type PinCheck } from './certificate.js';

type Handle = Buffer;
interface Pkcs11 {
  load(path: string): void;
  close(): void;
  C_Initialize(): void;
  C_Finalize(): void;
  C_GetSlotList(tokenPresent?: boolean): Handle[];
  C_GetTokenInfo(slot: Handle): { flags: number; label: string };
  C_OpenSession(slot: Handle, flags: number): Handle;
  C_CloseSession(session: Handle): void;
  C_FindObjectsInit(session: Handle, template: { type: number; value?: unknown }[]): void;
  C_FindObjects(session: Handle): Handle | null;
  C_FindObjectsFinal(session: Handle): void;
  C_GetAttributeValue(session: Handle, object: Handle, template: { type: number }[]): { type: number; value?: Buffer }[];
}
interface Pkcs11Module {
  PKCS11: new () => Pkcs11;
  [name: string]: unknown;
}

export const NO_MODULE = 'No signature token driver is set up on this server (DSC_PKCS11_MODULE)';
export const NO_PKCS11 = 'PKCS#11 support is not installed on this server';
export const NO_PROMPT = 'This signature token cannot ask for its PIN itself; use a token with its own PIN prompt';
export const NOT_ON_TOKEN = 'The chosen certificate is not on a connected signature token';
export const PIN_REFUSED = 'The signature token did not accept the PIN';

function loadBinding(): Pkcs11Module {
  try {
    return createRequire(import.meta.url)('pkcs11js') as Pkcs11Module;
  } catch {
    throw new Error(NO_PKCS11);
  }
}

/** The configured module file: an absolute path to a library that exists. */
export function modulePath(env: NodeJS.ProcessEnv = process.env): string {
  const p = (env.DSC_PKCS11_MODULE ?? '').trim();
  if (!p || !path.isAbsolute(p) || !fs.existsSync(p)) throw new Error(NO_MODULE);
  return p;
}

const num = (m: Pkcs11Module, name: string): number => Number(m[name]);

/** Runs `fn` with the library loaded and initialised, finalised again afterwards. */
function withLibrary<T>(fn: (p: Pkcs11, m: Pkcs11Module) => T): T {
  const file = modulePath();
  const m = loadBinding();
  const p = new m.PKCS11();
  p.load(file);
  p.C_Initialize();
  try {
    return fn(p, m);
  } finally {
    try {
      p.C_Finalize();
    } finally {
      p.close();
    }
  }
}

interface Found {
  slot: Handle;
  cert: DscCertificate;
}

function certificatesOfSlots(p: Pkcs11, m: Pkcs11Module): Found[] {
  const out: Found[] = [];
  for (const slot of p.C_GetSlotList(true)) {
    let session: Handle;
    try {
      // A reader with a blank or unreadable token holds no certificates.
      if (!(p.C_GetTokenInfo(slot).flags & num(m, 'CKF_TOKEN_INITIALIZED'))) continue;
      session = p.C_OpenSession(slot, num(m, 'CKF_SERIAL_SESSION'));
    } catch {
      continue;
    }
    try {
      p.C_FindObjectsInit(session, [{ type: num(m, 'CKA_CLASS'), value: num(m, 'CKO_CERTIFICATE') }]);
      const handles: Handle[] = [];
      for (let h = p.C_FindObjects(session); h; h = p.C_FindObjects(session)) handles.push(h);
      p.C_FindObjectsFinal(session);
      for (const h of handles) {
        const [value, label] = p.C_GetAttributeValue(session, h, [{ type: num(m, 'CKA_VALUE') }, { type: num(m, 'CKA_LABEL') }]);
        if (!value?.value?.length) continue;
        try {
          out.push({ slot, cert: readCertificate(value.value, label?.value ? label.value.toString('utf8') : '') });
        } catch {
          /* not an X.509 certificate */
        }
      }
    } finally {
      p.C_CloseSession(session);
    }
  }
  return out;
}

/** What a login answer means for the panel. */
export function pinCheckOf(code: string): PinCheck {
  if (code === '' || code === 'CKR_USER_ALREADY_LOGGED_IN') return { valid: true };
  if (code === 'CKR_PIN_INCORRECT') return { valid: false, error: PIN_REFUSED };
  if (code === 'CKR_PIN_LOCKED') return { valid: false, error: 'The signature token is locked after too many wrong PINs' };
  if (code === 'CKR_FUNCTION_CANCELED') return { valid: false, error: 'The PIN entry was cancelled on the token' };
  return { valid: false, error: `The signature token refused the PIN check (${code})` };
}

// The login waits while the holder types the PIN on the token, so it runs in a worker thread and the server
// goes on answering meanwhile. No PIN is sent from here: the token asks for it on its own pad or prompt.
const LOGIN_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const m = require(workerData.binding);
const p = new m.PKCS11();
const codeOf = (e) => { const t = String((e && e.message) || e || 'failed'); return (/CKR_[A-Z_]+/.exec(t) || [t])[0]; };
let code = '';
try {
  p.load(workerData.module);
  p.C_Initialize();
  try {
    const session = p.C_OpenSession(Buffer.from(workerData.slot), m.CKF_SERIAL_SESSION);
    try {
      // An empty PIN (the binding cannot pass a null one): a token with its own prompt asks for it.
      p.C_Login(session, m.CKU_USER, '');
      try { p.C_Logout(session); } catch (e) {}
    } catch (e) {
      code = codeOf(e);
    } finally {
      try { p.C_CloseSession(session); } catch (e) {}
    }
  } finally {
    try { p.C_Finalize(); } catch (e) {}
  }
} catch (e) {
  code = codeOf(e);
} finally {
  try { p.close(); } catch (e) {}
}
parentPort.postMessage(code);
`;

/** Logs in to the token of a slot from a worker thread; answers the PKCS#11 error name (else the error's text), empty text on success. */
export function loginInWorker(module: string, slot: Buffer): Promise<string> {
  let binding: string;
  try {
    binding = createRequire(import.meta.url).resolve('pkcs11js');
  } catch {
    return Promise.reject(new Error(NO_PKCS11));
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOGIN_WORKER, { eval: true, workerData: { binding, module, slot: Uint8Array.from(slot) } });
    worker.once('message', (code: unknown) => resolve(String(code ?? '')));
    worker.once('error', reject);
    worker.once('exit', (n) => {
      if (n !== 0) reject(new Error('The PIN check stopped before the token answered'));
    });
  });
}

/** One token operation at a time: a PIN check holds the library until the token answers. */
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn);
  queue = run.catch(() => undefined);
  return run;
}

export function pkcs11Driver(): DscDriver {
  return {
    listCertificates(): Promise<DscCertificate[]> {
      return oneAtATime(async () => withLibrary((p, m) => certificatesOfSlots(p, m).map((f) => f.cert)));
    },
    verifyPin(thumbprint: string): Promise<PinCheck> {
      return oneAtATime(async () => {
        const wanted = thumbprint.replace(/[\s:]/g, '').toUpperCase();
        const found = withLibrary((p, m) => {
          const f = certificatesOfSlots(p, m).find((c) => c.cert.thumbprint === wanted || c.cert.serialNumber === wanted);
          return f ? { slot: Buffer.from(f.slot), prompt: !!(p.C_GetTokenInfo(f.slot).flags & num(m, 'CKF_PROTECTED_AUTHENTICATION_PATH')) } : null;
        });
        if (!found) return { valid: false, error: NOT_ON_TOKEN };
        if (!found.prompt) return { valid: false, error: NO_PROMPT };
        return pinCheckOf(await loginInWorker(modulePath(), found.slot));
      });
    },
  };
}
