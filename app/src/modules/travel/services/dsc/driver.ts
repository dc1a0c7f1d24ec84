// The signature token behind a small port: the certificates it holds, and a PIN check that the token
// asks for through its own prompt. Tests and the demo put their own driver in place.
import type { DscDriver } from './certificate.js';
import { pkcs11Driver } from './pkcs11-driver.js';

export type { DscCertificate, DscDriver, PinCheck } from './certificate.js';
export { readCertificate } from './certificate.js';

let driver: DscDriver | null = null;

/** Puts a driver in place (null: back to the PKCS#11 driver). */
export function setDscDriver(d: DscDriver | null): void {
  driver = d;
}

export function getDscDriver(): DscDriver {
  return driver ?? pkcs11Driver();
}
