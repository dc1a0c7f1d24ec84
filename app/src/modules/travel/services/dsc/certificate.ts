// A certificate's fields as the settings panel and the stamp read them, and the port of the token drivers.
import { X509Certificate } from 'node:crypto';

/** A certificate as the token reader answers it. */
export interface DscCertificate {
  thumbprint: string;
  serialNumber: string;
  subject: string;
  name: string;
  issuer: string;
  valid_from: string;
  valid_to: string;
}

export interface PinCheck {
  valid: boolean;
  error?: string;
}

export interface DscDriver {
  listCertificates(): Promise<DscCertificate[]>;
  /** The token asks for its user PIN itself; the PIN never reaches this process. */
  verifyPin(thumbprint: string): Promise<PinCheck>;
}

/** The common name of a distinguished name as Node prints it (one `KEY=value` per line), else the whole name on one line. */
function commonName(dn: string): string {
  const lines = dn.split('\n').map((l) => l.trim()).filter(Boolean);
  const cn = lines.find((l) => l.startsWith('CN='));
  return unescapeDn(cn ? cn.slice(3) : lines.join(', '));
}

/** A distinguished-name value without its escapes: `\,` is a comma, `\C3\A9` the UTF-8 bytes of é. */
function unescapeDn(v: string): string {
  return v
    .replace(/(?:\\[0-9A-Fa-f]{2})+/g, (m) => Buffer.from(m.replace(/\\/g, ''), 'hex').toString('utf8'))
    .replace(/\\(.)/g, '$1');
}

const day = (text: string): string => {
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? text : d.toISOString().slice(0, 10);
};

/** The fields of a DER or PEM certificate; `label` is the token's own name for it. */
export function readCertificate(data: Buffer | string, label = ''): DscCertificate {
  const cert = new X509Certificate(data);
  const subject = commonName(cert.subject);
  return {
    thumbprint: cert.fingerprint.replace(/:/g, '').toUpperCase(),
    serialNumber: cert.serialNumber.toUpperCase(),
    subject,
    name: label.trim() || subject,
    issuer: commonName(cert.issuer),
    valid_from: day(cert.validFrom),
    valid_to: day(cert.validTo),
  };
}
