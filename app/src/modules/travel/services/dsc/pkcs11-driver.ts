// The USB signature token through its PKCS#11 module (`pkcs11js`). The module's path comes from
// DSC_PKCS11_MODULE in the environment of the server, never from a page. The PIN is asked for by the
// token's own PIN pad or prompt (protected authentication path); a token without one is refused.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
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
  C_Login(session: Handle, userType: number, pin?: string): void;
  C_Logout(session: Handle): void;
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
const codeOf = (err: unknown): string => {
  const text = err instanceof Error ? err.message : String(err);
  return /CKR_[A-Z_]+/.exec(text)?.[0] ?? '';
};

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
    const session = p.C_OpenSession(slot, num(m, 'CKF_SERIAL_SESSION'));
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

export function pkcs11Driver(): DscDriver {
  return {
    async listCertificates(): Promise<DscCertificate[]> {
      return withLibrary((p, m) => certificatesOfSlots(p, m).map((f) => f.cert));
    },
    async verifyPin(thumbprint: string): Promise<PinCheck> {
      return withLibrary((p, m) => {
        const wanted = thumbprint.replace(/[\s:]/g, '').toUpperCase();
        const found = certificatesOfSlots(p, m).find((f) => f.cert.thumbprint === wanted || f.cert.serialNumber === wanted);
        if (!found) return { valid: false, error: NOT_ON_TOKEN };
        const info = p.C_GetTokenInfo(found.slot);
        if (!(info.flags & num(m, 'CKF_PROTECTED_AUTHENTICATION_PATH'))) return { valid: false, error: NO_PROMPT };
        const session = p.C_OpenSession(found.slot, num(m, 'CKF_SERIAL_SESSION'));
        try {
          // No PIN given: the token asks for it on its own pad or prompt.
          p.C_Login(session, num(m, 'CKU_USER'));
          p.C_Logout(session);
          return { valid: true };
        } catch (err) {
          const code = codeOf(err);
          if (code === 'CKR_USER_ALREADY_LOGGED_IN') return { valid: true };
          if (code === 'CKR_PIN_INCORRECT') return { valid: false, error: PIN_REFUSED };
          if (code === 'CKR_PIN_LOCKED') return { valid: false, error: 'The signature token is locked after too many wrong PINs' };
          if (code === 'CKR_FUNCTION_CANCELED') return { valid: false, error: 'The PIN entry was cancelled on the token' };
          return { valid: false, error: `The signature token refused the PIN check${code ? ` (${code})` : ''}` };
        } finally {
          p.C_CloseSession(session);
        }
      });
    },
  };
}
