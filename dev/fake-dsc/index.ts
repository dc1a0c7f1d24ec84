// A stand-in signature token: certificates made with openssl, read as a token reader answers them, and a
// PIN answer that each test sets (the token "prompts" and the answer decides what the user typed).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readCertificate, type DscCertificate, type DscDriver, type PinCheck } from '../../app/src/modules/travel/services/dsc/driver.js';

export interface FixtureCertificate {
  /** The holder's name (common name). */
  holder: string;
  /** The issuing authority's name. */
  issuer: string;
  days?: number;
}

/** Self-issued certificates under a fresh issuer, each as PEM text; made with openssl in a temporary folder. */
export function makeFixtureCertificates(list: FixtureCertificate[]): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dsc-'));
  const ssl = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    return list.map((c, i) => {
      const caKey = `ca${i}.key`;
      const caCrt = `ca${i}.crt`;
      ssl(['req', '-utf8', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', caKey, '-out', caCrt, '-days', '3650', '-subj', `/CN=${dnText(c.issuer)}/O=Test CA`]);
      ssl(['req', '-utf8', '-newkey', 'rsa:2048', '-nodes', '-keyout', `u${i}.key`, '-out', `u${i}.csr`, '-subj', `/CN=${dnText(c.holder)}/O=Test Holder`]);
      ssl(['x509', '-req', '-in', `u${i}.csr`, '-CA', caCrt, '-CAkey', caKey, '-CAcreateserial', '-out', `u${i}.crt`, '-days', String(c.days ?? 365)]);
      return fs.readFileSync(path.join(dir, `u${i}.crt`), 'utf8');
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** openssl's -subj separators inside a value are escaped. */
const dnText = (v: string) => v.replace(/([/\\+=])/g, '\\$1');

/** What the token answers when asked for its PIN: accepted, wrong PIN, no PIN prompt of its own, or a failure. */
export type PinAnswer = 'accept' | 'wrong' | 'no-prompt' | Error;

export interface FakeDscToken extends DscDriver {
  /** The certificates on the token (empty: the token is unplugged). */
  setCertificates(pems: string[]): void;
  setPinAnswer(answer: PinAnswer): void;
  /** Thumbprints asked for, in order. */
  readonly pinChecks: string[];
  readonly reads: number;
}

export function createFakeDscToken(pems: string[] = [], answer: PinAnswer = 'accept'): FakeDscToken {
  let certs: DscCertificate[] = pems.map((p) => readCertificate(p));
  let pin: PinAnswer = answer;
  const pinChecks: string[] = [];
  let reads = 0;
  return {
    setCertificates(list) {
      certs = list.map((p) => readCertificate(p));
    },
    setPinAnswer(a) {
      pin = a;
    },
    pinChecks,
    get reads() {
      return reads;
    },
    async listCertificates() {
      reads++;
      return certs.map((c) => ({ ...c }));
    },
    async verifyPin(thumbprint: string): Promise<PinCheck> {
      pinChecks.push(thumbprint);
      if (!certs.some((c) => c.thumbprint === thumbprint || c.serialNumber === thumbprint)) {
        return { valid: false, error: 'The chosen certificate is not on a connected signature token' };
      }
      if (pin instanceof Error) throw pin;
      if (pin === 'no-prompt') return { valid: false, error: 'This signature token cannot ask for its PIN itself; use a token with its own PIN prompt' };
      return pin === 'accept' ? { valid: true } : { valid: false, error: 'The signature token did not accept the PIN' };
    },
  };
}
