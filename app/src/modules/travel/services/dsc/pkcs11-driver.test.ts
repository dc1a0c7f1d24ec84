// The PKCS#11 driver against SoftHSM, a software token: its certificates are listed as a USB token's would be,
// and its PIN check is refused because the token has no PIN prompt of its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixtureCertificates } from '../../../../../../dev/fake-dsc/index.js';
import { loginInWorker, NO_PROMPT, NOT_ON_TOKEN, pinCheckOf, PIN_REFUSED, pkcs11Driver } from './pkcs11-driver.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Ends up as the path of the first library found, not a boolean; a missing program or library
 * makes it falsy and skips the token suite.
 */
const SOFTHSM = needProgram('openssl', 'the PKCS#11 driver tests') && needProgram('softhsm2-util', 'the PKCS#11 driver tests') && ['/usr/lib/softhsm/libsofthsm2.so', '/usr/lib/x86_64-linux-gnu/softhsm/libsofthsm2.so'].find((f) => fs.existsSync(f));
/**
 * Null when `pkcs11js` cannot be loaded, which skips the token suite instead of failing the file.
 */
const binding = (() => {
  try {
    return createRequire(import.meta.url)('pkcs11js');
  } catch {
    return null;
  }
})();

/** The DER of the subject name inside a certificate's DER (tbsCertificate's sixth field). */
function subjectDer(der: Buffer): Buffer {
  // Reads one DER element. A length byte below 0x80 is the length itself; otherwise its low seven
  // bits count the big-endian length bytes that follow. `30 82 03 10` gives n = 2, len = 3 * 256 +
  // 16 = 784 and head = 4, so the element ends 788 bytes after `at`.
  const tlv = (buf: Buffer, at: number) => {
    let len = buf[at + 1];
    let head = 2;
    if (len & 0x80) {
      const n = len & 0x7f;
      len = 0;
      for (let i = 0; i < n; i++) len = len * 256 + buf[at + 2 + i];
      head += n;
    }
    return { start: at, body: at + head, end: at + head + len };
  };
  const cert = tlv(der, 0);
  const tbs = tlv(der, cert.body);
  let at = tbs.body;
  // The version is optional, tagged 0xa0; when it is absent the serial number comes first.
  if (der[at] === 0xa0) at = tlv(der, at).end; // version
  for (let i = 0; i < 4; i++) at = tlv(der, at).end; // serial, signature, issuer, validity
  const subject = tlv(der, at);
  // Cut from `start`, not `body`: CKA_SUBJECT takes the whole encoded name, tag and length
  // included.
  return der.subarray(subject.start, subject.end);
}

/**
 * Kept from before the hook changes them, so `afterAll` can put them back.
 */
const before = { SOFTHSM2_CONF: process.env.SOFTHSM2_CONF, DSC_PKCS11_MODULE: process.env.DSC_PKCS11_MODULE };
let dir: string;
let pems: string[];
let tokenSlot: Buffer;

beforeAll(() => {
  // Leaves `dir` unset, which `afterAll` checks before deleting.
  if (!SOFTHSM || !binding) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-softhsm-'));
  fs.mkdirSync(path.join(dir, 'tokens'));
  fs.writeFileSync(path.join(dir, 'softhsm2.conf'), `directories.tokendir = ${path.join(dir, 'tokens')}\nobjectstore.backend = file\nlog.level = ERROR\n`);
  // Set before the token is made: softhsm2-util inherits it, and both it and the library must use
  // the same token folder.
  process.env.SOFTHSM2_CONF = path.join(dir, 'softhsm2.conf');
  process.env.DSC_PKCS11_MODULE = SOFTHSM;
  execFileSync('softhsm2-util', ['--init-token', '--free', '--label', 'Agency Token', '--pin', '246810', '--so-pin', '13579'], { stdio: 'ignore' });

  pems = makeFixtureCertificates([{ holder: 'Asha Rao', issuer: 'Capricorn Sub CA' }]);
  const p = new binding.PKCS11();
  p.load(SOFTHSM);
  p.C_Initialize();
  try {
    // Token labels are padded with blanks to a fixed width, hence the trim.
    const slot = p.C_GetSlotList(true).find((s: Buffer) => p.C_GetTokenInfo(s).label.trim() === 'Agency Token');
    // A copy of the slot handle, for the worker test to use after this library instance is closed.
    tokenSlot = Buffer.from(slot);
    // Storing an object on the token takes a read-write session and a user login; the driver's own
    // listing uses neither.
    const session = p.C_OpenSession(slot, binding.CKF_SERIAL_SESSION | binding.CKF_RW_SESSION);
    p.C_Login(session, binding.CKU_USER, '246810');
    const der = Buffer.from(new X509Certificate(pems[0]).raw);
    // CKA_TOKEN makes the object outlast this session, so the driver finds it later. The label
    // differs from the subject, so the listing test can tell which one became the name.
    p.C_CreateObject(session, [
      { type: binding.CKA_CLASS, value: binding.CKO_CERTIFICATE },
      { type: binding.CKA_CERTIFICATE_TYPE, value: binding.CKC_X_509 },
      { type: binding.CKA_TOKEN, value: true },
      { type: binding.CKA_LABEL, value: 'Asha signing' },
      { type: binding.CKA_SUBJECT, value: subjectDer(der) },
      { type: binding.CKA_VALUE, value: der },
    ]);
    p.C_Logout(session);
    p.C_CloseSession(session);
  } finally {
    // The driver initialises the same library in this process, and a second C_Initialize without
    // this would be refused.
    p.C_Finalize();
    p.close();
  }
});

afterAll(() => {
  for (const [k, v] of Object.entries(before)) {
    // Assigning undefined to an environment variable would store the text "undefined".
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('login answers', () => {
  it('mean accepted, refused, locked, cancelled or another refusal', () => {
    // The empty code is a successful login. An unlisted code such as the last one is refused with
    // the code in its message.
    const cases: [string, unknown][] = [
      ['', { valid: true }],
      ['CKR_USER_ALREADY_LOGGED_IN', { valid: true }],
      ['CKR_PIN_INCORRECT', { valid: false, error: PIN_REFUSED }],
      ['CKR_PIN_LOCKED', { valid: false, error: 'The signature token is locked after too many wrong PINs' }],
      ['CKR_FUNCTION_CANCELED', { valid: false, error: 'The PIN entry was cancelled on the token' }],
      ['CKR_DEVICE_REMOVED', { valid: false, error: 'The signature token refused the PIN check (CKR_DEVICE_REMOVED)' }],
    ];
    for (const [code, check] of cases) expect(pinCheckOf(code)).toEqual(check);
  });
});

describe.skipIf(!SOFTHSM || !binding)('the PKCS#11 driver on a software token', () => {
  it('lists the token\'s certificate with the token\'s own label as its name', async () => {
    const certs = await pkcs11Driver().listCertificates();
    const fingerprint = new X509Certificate(pems[0]).fingerprint.replace(/:/g, '');
    // The array must match as a whole, so a second certificate would fail the test as well.
    expect(certs).toEqual([expect.objectContaining({ subject: 'Asha Rao', name: 'Asha signing', issuer: 'Capricorn Sub CA', thumbprint: fingerprint })]);
  });

  it('refuses the PIN check of a token that cannot ask for its PIN itself, and of a certificate it does not hold', async () => {
    const [cert] = await pkcs11Driver().listCertificates();
    // The certificate is found here, but its token lacks the protected-authentication flag, so
    // `verifyPin` answers before any login is tried.
    expect(await pkcs11Driver().verifyPin(cert.thumbprint)).toEqual({ valid: false, error: NO_PROMPT });
    expect(await pkcs11Driver().verifyPin('00FF')).toEqual({ valid: false, error: NOT_ON_TOKEN });
  });

  it("the worker's login without a PIN reaches the token and brings its answer back", async () => {
    // Called directly, because `verifyPin` would stop at the missing prompt. The worker sends an
    // empty PIN, which this token refuses.
    const code = await loginInWorker(SOFTHSM!, tokenSlot);
    // A CKR name is expected; a plain error text, as from a binding that failed to load the
    // module, would not match.
    expect(code).toMatch(/^CKR_[A-Z_]+$/);
    expect(pinCheckOf(code).valid).toBe(false);
  });
});
