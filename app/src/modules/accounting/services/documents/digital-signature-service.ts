// The register of digital signature certificates (software certificates: PEM or PKCS#12), the choice of the
// certificate to sign with, signatures of documents made with node:crypto, verifications and the audit log.
// Private keys rest sealed; a certificate that is deactivated, expired or not yet valid never signs.
import crypto from 'node:crypto';
import forge from 'node-forge';
import { oncePerBooks } from '../../db/connection.js';
import { openStored, seal } from '../../../../server/services/secret-box.js';
import { declareStoreText, longText, shortText } from '../../../../server/text-limits.js';
import { declareEditable } from '../../../../server/db/stale-save.js';
import { RequestError } from '../../../../server/request-error.js';

/**
 * Length limits for the two free texts that deactivateCertificate receives.
 */
const checkCertificateText = declareStoreText('digital_certificates', { reason: longText('Reason'), deactivated_by: shortText('Deactivated by') });

type Row = Record<string, any>;

/**
 * Creates the tables if they are missing and hands back the database handle. The functions below
 * get their handle through this call, so the tables exist before the first query.
 */
export const ensureDigitalSignatureTables = oncePerBooks((db) => {
  // Validity dates are kept as plain YYYY-MM-DD text, which can be compared directly with SQLite's
  // date('now'). document_id is text so that numeric ids and other references fit one column;
  // callers convert with String both when writing and when looking up.
  db.exec(`
    CREATE TABLE IF NOT EXISTS digital_certificates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      certificate_name TEXT NOT NULL,
      holder_name TEXT, holder_pan TEXT, holder_email TEXT,
      class TEXT, issuer TEXT, thumbprint TEXT, serial_number TEXT,
      token_type TEXT, token_info TEXT,
      certificate_pem TEXT, private_key_sealed TEXT,
      valid_from TEXT, valid_to TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS signed_documents (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      certificate_id INTEGER NOT NULL,
      document_type TEXT NOT NULL,
      document_id TEXT NOT NULL,
      signed_at TEXT DEFAULT (datetime('now')),
      metadata TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_signed_documents_ref ON signed_documents(document_type, document_id);
    CREATE TABLE IF NOT EXISTS signature_verifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      signed_document_id INTEGER,
      verification_result TEXT,
      verifier TEXT,
      verification_details TEXT,
      verified_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS dsc_audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      certificate_id INTEGER,
      action TEXT NOT NULL,
      document_type TEXT, document_id TEXT,
      performed_by TEXT,
      outcome TEXT,
      details TEXT,
      performed_at TEXT DEFAULT (datetime('now'))
    );
  `);
});

/**
 * Text that is not JSON comes back unchanged. This is needed for token_info, which
 * updateCertificate stores as plain text when it is given a string.
 */
const parseJson = (v: unknown): unknown => {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
};

/**
 * Both comparisons are strict, so a certificate is good on its first and on its last day.
 * date('now') is the day in UTC.
 */
const FLAGS = `CASE WHEN valid_to < date('now') THEN 1 ELSE 0 END AS is_expired, CASE WHEN valid_from > date('now') THEN 1 ELSE 0 END AS is_not_yet_valid`;
/** Every column but the key material. */
const PUBLIC = `id, certificate_name, holder_name, holder_pan, holder_email, class, issuer, thumbprint, serial_number, token_type, token_info,
  valid_from, valid_to, is_active, is_default, created_at, updated_at`;

/**
 * Passes a missing row on as null, which the callers use as their "not found".
 */
const shape = (r: Row | undefined): Row | null => (r ? { ...r, token_info: parseJson(r.token_info) } : null);

/**
 * Strings are stored as they are and other details as JSON; an empty performer becomes 'system'.
 * Adding, deactivating and successful signing call this inside their own transaction, so that the
 * change and its log entry stand or fall together.
 */
export function logDSCAudit(certificateId: number | null, action: string, documentType: string | null, documentId: string | null, performedBy: string | null, outcome: string, details: unknown) {
  ensureDigitalSignatureTables()
    .prepare('INSERT INTO dsc_audit_log (certificate_id, action, document_type, document_id, performed_by, outcome, details) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(certificateId, action, documentType, documentId, performedBy || 'system', outcome, details === undefined || details === null ? null : typeof details === 'string' ? details : JSON.stringify(details));
}

/**
 * Returns null for an unknown id. The key and the certificate's PEM text are left out of the
 * result.
 */
export function getCertificateById(id: number) {
  return shape(ensureDigitalSignatureTables().prepare(`SELECT ${PUBLIC}, ${FLAGS} FROM digital_certificates WHERE id = ?`).get(id) as Row | undefined);
}

export function getAllCertificates(options: Row = {}) {
  const where: string[] = [];
  const args: unknown[] = [];
  // Deactivated certificates are hidden unless the caller passes exactly false; leaving the option
  // out is not enough.
  if (options.active_only !== false) where.push('is_active = 1');
  if (options.valid_only) where.push("valid_from <= date('now') AND valid_to >= date('now')");
  // Condition and argument are added in one step, which keeps the placeholders and their values in
  // the same order.
  if (options.class) (where.push('class = ?'), args.push(String(options.class)));
  return (
    ensureDigitalSignatureTables()
      .prepare(`SELECT ${PUBLIC}, ${FLAGS} FROM digital_certificates ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY is_default DESC, certificate_name ASC, id`)
      .all(...args) as Row[]
  ).map((r) => shape(r)!);
}

/**
 * Picks the certificate to sign with: the one marked as default if it is valid today, otherwise
 * the valid one created last, with the higher id winning within the same second. A default that
 * has expired keeps its mark but is passed over. Returns null when none is valid.
 */
export function getDefaultCertificate() {
  const db = ensureDigitalSignatureTables();
  const valid = "is_active = 1 AND valid_from <= date('now') AND valid_to >= date('now')";
  const r =
    (db.prepare(`SELECT ${PUBLIC} FROM digital_certificates WHERE is_default = 1 AND ${valid} LIMIT 1`).get() as Row | undefined) ??
    (db.prepare(`SELECT ${PUBLIC} FROM digital_certificates WHERE ${valid} ORDER BY created_at DESC, id DESC LIMIT 1`).get() as Row | undefined);
  return shape(r);
}

/**
 * These names are placed straight into the UPDATE text, so the list also limits what can reach the
 * SQL. Thumbprint, validity dates and key are absent because they are taken from the certificate
 * itself.
 */
const UPDATABLE = ['certificate_name', 'holder_name', 'holder_pan', 'holder_email', 'token_type', 'token_info', 'is_active', 'is_default'] as const;

/** A signing certificate's details, which two people may alter at once. */
export const CERTIFICATE_RECORD = declareEditable({ table: 'digital_certificates', entity: 'digital_certificate', label: 'This certificate', module: 'accounting' });

export function updateCertificate(id: number, data: Row = {}) {
  const db = ensureDigitalSignatureTables();
  const sets: string[] = [];
  const args: unknown[] = [];
  for (const f of UPDATABLE) {
    // A field that is undefined is left alone, while null counts as a value to be written.
    if (!(f in data) || data[f] === undefined) continue;
    let v = data[f];
    if (f === 'token_info' && v && typeof v === 'object') v = JSON.stringify(v);
    // The SQLite driver does not bind booleans, so the flags are turned into 1 or 0.
    if ((f === 'is_active' || f === 'is_default') && v !== null) v = v ? 1 : 0;
    sets.push(`${f} = ?`);
    args.push(v);
  }
  // Comes before the check for empty input, so an unknown id gives 404 even when there is nothing
  // to change.
  if (!db.prepare('SELECT 1 FROM digital_certificates WHERE id = ?').get(id)) throw new RequestError(404, 'Certificate not found');
  if (sets.length === 0) throw new RequestError(400, 'No valid fields to update');
  // Taking the mark from the others and setting it here happen together, so a failed update does
  // not leave the register without its former default.
  db.transaction(() => {
    // Runs only when the mark is being set. Removing it from the current default leaves none
    // marked, and getDefaultCertificate then falls back to the newest valid one.
    if (data.is_default) db.prepare('UPDATE digital_certificates SET is_default = 0 WHERE id <> ?').run(id);
    db.prepare(`UPDATE digital_certificates SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...args, id);
  })();
  return getCertificateById(id);
}

/**
 * Clears the old mark before setting the new one, in one transaction, which keeps at most one
 * default. Validity is not looked at here; getDefaultCertificate does that when a certificate is
 * needed.
 */
export function setDefaultCertificate(id: number) {
  const db = ensureDigitalSignatureTables();
  db.transaction(() => {
    db.prepare('UPDATE digital_certificates SET is_default = 0 WHERE is_default <> 0').run();
    db.prepare("UPDATE digital_certificates SET is_default = 1, updated_at = datetime('now') WHERE id = ?").run(id);
  })();
  return getCertificateById(id);
}

/**
 * Takes a certificate out of use but keeps its row, so documents signed with it can still be
 * listed and verified. The same certificate may be added again later, as the duplicate check in
 * addCertificate looks at active rows only.
 */
export function deactivateCertificate(id: number, reason?: string | null, deactivatedBy?: string | null) {
  // Checked before the transaction, so a text over the limit changes nothing.
  checkCertificateText({ reason, deactivated_by: deactivatedBy });
  const db = ensureDigitalSignatureTables();
  db.transaction(() => {
    // The default mark goes together with the active flag, so an inactive certificate does not
    // keep it.
    db.prepare("UPDATE digital_certificates SET is_active = 0, is_default = 0, updated_at = datetime('now') WHERE id = ?").run(id);
    logDSCAudit(id, 'revoke', null, null, deactivatedBy || 'system', 'success', reason ?? null);
  })();
  return getCertificateById(id);
}

/**
 * Gives the first reason that applies, so a certificate both deactivated and expired is reported
 * as deactivated. In the result type the certificate is present only when `valid` is true, which
 * makes callers test that first.
 */
export function isCertificateValid(certId: number): { valid: false; reason: string } | { valid: true; certificate: Row } {
  const c = getCertificateById(certId);
  if (!c) return { valid: false, reason: 'Certificate not found' };
  if (!c.is_active) return { valid: false, reason: 'Certificate is deactivated' };
  if (c.is_expired) return { valid: false, reason: 'Certificate has expired' };
  if (c.is_not_yet_valid) return { valid: false, reason: 'Certificate is not yet valid' };
  return { valid: true, certificate: c };
}

// ── Adding a certificate ──

export interface CertificateInput {
  certificate_name?: string;
  /** PEM text of the certificate, with `private_key_pem`; or `pkcs12_base64` with `passphrase`. */
  certificate_pem?: string;
  /**
   * May be encrypted, in which case `passphrase` opens it.
   */
  private_key_pem?: string;
  /**
   * When given, it takes precedence over the two PEM fields.
   */
  pkcs12_base64?: string;
  passphrase?: string;
  holder_pan?: string;
  holder_email?: string;
  /**
   * Stored as given, or as 'Class 3' when left out.
   */
  class?: string;
  /**
   * Defaults to 'pkcs12' or 'pem', according to how the certificate was supplied.
   */
  token_type?: string;
  token_info?: unknown;
  is_default?: boolean;
}

/**
 * Opens a PKCS#12 bundle and returns its certificate and key as PEM text, so that addCertificate
 * continues the same way for both kinds of upload. The key comes back without a passphrase.
 */
function fromPkcs12(b64: string, passphrase: string): { cert: string; key: string } {
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    // Base64 to bytes, bytes to ASN.1, ASN.1 to the bundle. A failure at any of these steps ends
    // in the one message below, which is why it names both causes.
    p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(forge.util.decode64(b64)), passphrase);
  } catch {
    throw new Error('The PKCS#12 file could not be opened: wrong passphrase or not a PKCS#12 file');
  }
  // Takes the first certificate in the bundle; any others are not used.
  const certBag = p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag]?.[0];
  // The key usually sits in an encrypted bag; a plain key bag is tried when there is none.
  const keyBag =
    p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag]?.[0] ??
    p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag]?.[0];
  if (!certBag?.cert || !keyBag?.key) throw new Error('The PKCS#12 file holds no certificate with its private key');
  return { cert: forge.pki.certificateToPem(certBag.cert), key: forge.pki.privateKeyToPem(keyBag.key) };
}

/**
 * Turns the date text of an X.509 certificate into its UTC day: "Apr 1 00:00:00 2025 GMT" becomes
 * "2025-04-01". The time of day is dropped.
 */
const day = (d: string) => new Date(d).toISOString().slice(0, 10);
/**
 * Node writes a subject or issuer with one attribute per line. From "O=Firm\nCN=Asha Rao" the key
 * CN gives "Asha Rao"; anchoring at the line start prevents a match inside another value. Null
 * when the attribute is absent.
 */
const field = (dn: string, key: string) => new RegExp(`(?:^|\\n)${key}=([^\\n]+)`).exec(dn)?.[1] ?? null;

/**
 * Reads the certificate and key, makes sure they belong together and are not yet registered, and
 * only then stores them. The validity dates are recorded but not judged: an expired certificate is
 * accepted here and refused when it is to sign.
 */
export function addCertificate(input: CertificateInput, addedBy?: string | null) {
  let certPem = input.certificate_pem ?? '';
  let keyPem = input.private_key_pem ?? '';
  if (input.pkcs12_base64) ({ cert: certPem, key: keyPem } = fromPkcs12(input.pkcs12_base64, input.passphrase ?? ''));
  if (!certPem || !keyPem) throw new Error('A certificate and its private key are required (PEM files, or a PKCS#12 file)');
  let x509: crypto.X509Certificate;
  let key: crypto.KeyObject;
  try {
    x509 = new crypto.X509Certificate(certPem);
  } catch {
    throw new Error('The certificate is not a readable X.509 certificate');
  }
  try {
    // A key from a PKCS#12 bundle has already been decrypted, so the passphrase is passed on only
    // for a PEM key.
    key = crypto.createPrivateKey({ key: keyPem, passphrase: input.pkcs12_base64 ? undefined : input.passphrase });
  } catch {
    throw new Error('The private key could not be read (or its passphrase is wrong)');
  }
  // A key from another certificate would produce signatures that this certificate could not
  // verify.
  if (!x509.checkPrivateKey(key)) throw new Error('The private key does not belong to the certificate');
  const db = ensureDigitalSignatureTables();
  // Stored without colons, "AB:CD" as "ABCD"; the duplicate check on the next line relies on this
  // form.
  const thumbprint = x509.fingerprint.replace(/:/g, '');
  if (db.prepare('SELECT 1 FROM digital_certificates WHERE thumbprint = ? AND is_active = 1').get(thumbprint)) throw new Error('This certificate is already in the register');
  const holder = field(x509.subject, 'CN');
  // The certificate and its 'add' entry are written together. The values follow the column list by
  // position, so both must be changed in step. The name falls back to the holder and then to a
  // fixed word, since the column may not be null. The key is exported as PKCS#8 PEM and sealed
  // before it reaches the table.
  const id = db.transaction(() => {
    const newId = Number(
      db
        .prepare(
          `INSERT INTO digital_certificates (certificate_name, holder_name, holder_pan, holder_email, class, issuer, thumbprint, serial_number,
             token_type, token_info, certificate_pem, private_key_sealed, valid_from, valid_to)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.certificate_name?.trim() || holder || 'Certificate',
          holder,
          input.holder_pan ?? null,
          input.holder_email ?? field(x509.subject, 'emailAddress'),
          input.class ?? 'Class 3',
          field(x509.issuer, 'CN') ?? x509.issuer.replace(/\n/g, ', '),
          thumbprint,
          x509.serialNumber,
          input.token_type ?? (input.pkcs12_base64 ? 'pkcs12' : 'pem'),
          input.token_info === undefined ? null : JSON.stringify(input.token_info),
          x509.toString(),
          seal(key.export({ type: 'pkcs8', format: 'pem' }).toString()),
          day(x509.validFrom),
          day(x509.validTo),
        ).lastInsertRowid,
    );
    logDSCAudit(newId, 'add', null, null, addedBy ?? null, 'success', null);
    return newId;
  })();
  // Runs after the insert because it needs the new id; it also takes the mark from the previous
  // default.
  if (input.is_default) setDefaultCertificate(id);
  return getCertificateById(id);
}

// ── Signing and verifying ──

const ALGORITHM = 'sha256';

/**
 * Signs the text with the named certificate or the default one, and records signature and log
 * entry. The content itself is not kept, so whoever verifies later must supply it again.
 */
export function signDocument(input: { document_type: string; document_id: string | number; content: string; certificate_id?: number | null; signed_by?: string | null }) {
  // The id is compared with each empty value rather than tested for truth, so a document id of 0
  // is accepted.
  if (!input.document_type || input.document_id === undefined || input.document_id === null || input.document_id === '') throw new Error('Document type and id required');
  if (typeof input.content !== 'string' || input.content === '') throw new Error('Content to sign required');
  const certId = input.certificate_id ?? getDefaultCertificate()?.id;
  if (!certId) throw new Error('No valid signing certificate: add one or make one the default');
  // Also run for a certificate the caller named, which has not passed the filter in
  // getDefaultCertificate.
  const check = isCertificateValid(Number(certId));
  const db = ensureDigitalSignatureTables();
  if (!check.valid) {
    // Written outside any transaction of this function, so the refusal stays in the log although
    // an error follows.
    logDSCAudit(Number(certId), 'sign', input.document_type, String(input.document_id), input.signed_by ?? null, 'refused', check.reason);
    throw new Error(check.reason);
  }
  const stored = db.prepare('SELECT private_key_sealed FROM digital_certificates WHERE id = ?').get(certId) as Row;
  // The sealed key is read here by its own query, because the public columns leave it out. It is
  // opened only after the validity check has passed.
  const keyPem = openStored(stored.private_key_sealed);
  if (!keyPem) throw new Error('The private key of this certificate cannot be opened on this installation');
  // The signature covers the exact UTF-8 bytes. The same JSON with one more space is different
  // content and will not verify.
  const signature = crypto.sign(ALGORITHM, Buffer.from(input.content, 'utf8'), crypto.createPrivateKey(keyPem)).toString('base64');
  // The algorithm is stored with each signature, so verifySignature uses the one it was made with.
  // The hash identifies the content without storing it.
  const metadata = {
    algorithm: ALGORITHM,
    signature,
    content_sha256: crypto.createHash('sha256').update(input.content, 'utf8').digest('hex'),
    thumbprint: check.certificate.thumbprint,
  };
  // The signature row and its log entry are saved together, and the entry carries the new row's id
  // in its details.
  const id = db.transaction(() => {
    const docId = Number(
      db
        .prepare("INSERT INTO signed_documents (certificate_id, document_type, document_id, signed_at, metadata) VALUES (?, ?, ?, datetime('now'), ?)")
        .run(certId, input.document_type, String(input.document_id), JSON.stringify(metadata)).lastInsertRowid,
    );
    logDSCAudit(Number(certId), 'sign', input.document_type, String(input.document_id), input.signed_by ?? null, 'success', { signed_document_id: docId });
    return docId;
  })();
  return getSignedDocument(id);
}

/**
 * Checks the supplied text against a stored signature and records the outcome either way. An
 * unknown document throws and leaves no record; a failed check is a normal result with a reason.
 */
export function verifySignature(signedDocId: number, content: string, verifier?: string | null) {
  const doc = getSignedDocument(signedDocId);
  if (!doc) throw new Error('Signed document not found');
  // Reads the certificate whatever its present state, so a signature remains verifiable after the
  // certificate has expired or been deactivated.
  const cert = ensureDigitalSignatureTables().prepare('SELECT certificate_pem FROM digital_certificates WHERE id = ?').get(doc.certificate_id) as Row | undefined;
  const meta = (doc.metadata ?? {}) as Row;
  let valid = false;
  let reason = 'Signature does not match the content';
  try {
    // Only the public key from the stored certificate is needed, so this works even where the
    // sealed private key cannot be opened. Content of null is treated as empty text.
    valid = crypto.verify(meta.algorithm || ALGORITHM, Buffer.from(String(content ?? ''), 'utf8'), new crypto.X509Certificate(cert!.certificate_pem).publicKey, Buffer.from(String(meta.signature ?? ''), 'base64'));
  } catch (err) {
    // Replaces the mismatch reason when the check itself failed, for example on a certificate that
    // cannot be parsed; `valid` stays false.
    reason = `Signature could not be checked: ${err instanceof Error ? err.message : String(err)}`;
  }
  const details = valid ? { certificate: doc.certificate_name, thumbprint: doc.thumbprint } : { reason };
  logVerification(signedDocId, valid ? 'valid' : 'invalid', verifier ?? 'system', details);
  return { valid, ...(valid ? {} : { reason }), signed_document_id: signedDocId };
}

/**
 * Goes into its own table, apart from the audit log. Details are stored as JSON, and undefined is
 * turned into null first because JSON.stringify would return no text for it.
 */
export function logVerification(signedDocId: number, result: string, verifier: string | null, details: unknown): void {
  ensureDigitalSignatureTables()
    .prepare('INSERT INTO signature_verifications (signed_document_id, verification_result, verifier, verification_details) VALUES (?, ?, ?, ?)')
    .run(signedDocId, result, verifier, JSON.stringify(details ?? null));
}

/**
 * An inner join: a signed document is found only while its certificate's row exists, which is why
 * deactivating does not delete the row.
 */
const SIGNED_JOIN = `SELECT d.*, c.certificate_name, c.holder_name, c.issuer, c.thumbprint FROM signed_documents d JOIN digital_certificates c ON c.id = d.certificate_id`;
const shapeDoc = (r: Row | undefined): Row | null => (r ? { ...r, metadata: parseJson(r.metadata) } : null);

export function getSignedDocument(id: number) {
  return shapeDoc(ensureDigitalSignatureTables().prepare(`${SIGNED_JOIN} WHERE d.id = ?`).get(id) as Row | undefined);
}

/**
 * The id is converted to text to match the column, so 42 and "42" find the same document.
 */
export function getSignedDocumentByRef(documentType: string, documentId: string | number) {
  return shapeDoc(ensureDigitalSignatureTables().prepare(`${SIGNED_JOIN} WHERE d.document_type = ? AND d.document_id = ?`).get(documentType, String(documentId)) as Row | undefined);
}

/**
 * Lists the newest first. Unlike the single lookups, the rows keep `metadata` as JSON text.
 */
export function getSignedDocuments(options: Row = {}) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (options.document_type) (where.push('d.document_type = ?'), args.push(String(options.document_type)));
  if (options.date_from) (where.push('d.signed_at >= ?'), args.push(String(options.date_from)));
  // Times are stored as "YYYY-MM-DD HH:MM:SS" and compared as text. Without the added time,
  // "2025-04-30 10:00:00" would sort after "2025-04-30" and the last day would be lost.
  if (options.date_to) (where.push('d.signed_at <= ?'), args.push(`${options.date_to} 23:59:59`));
  if (options.certificate_id) (where.push('d.certificate_id = ?'), args.push(Number(options.certificate_id)));
  // The limit is put into the SQL as text, so it is first forced to a whole number. A missing,
  // negative or non-numeric limit means no limit.
  const limit = Number(options.limit) > 0 ? ` LIMIT ${Math.trunc(Number(options.limit))}` : '';
  return ensureDigitalSignatureTables()
    .prepare(
      `SELECT d.*, c.certificate_name, c.holder_name FROM signed_documents d JOIN digital_certificates c ON c.id = d.certificate_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY d.signed_at DESC, d.id DESC${limit}`,
    )
    .all(...args) as Row[];
}

/**
 * The left join keeps entries whose certificate is not in the register, such as a refused attempt
 * with an unknown id; their name columns come back empty.
 */
export function getDSCAuditLog(options: Row = {}) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (options.certificate_id) (where.push('a.certificate_id = ?'), args.push(Number(options.certificate_id)));
  if (options.action) (where.push('a.action = ?'), args.push(String(options.action)));
  if (options.date_from) (where.push('a.performed_at >= ?'), args.push(String(options.date_from)));
  if (options.date_to) (where.push('a.performed_at <= ?'), args.push(`${options.date_to} 23:59:59`));
  const limit = Number(options.limit) > 0 ? ` LIMIT ${Math.trunc(Number(options.limit))}` : '';
  return ensureDigitalSignatureTables()
    .prepare(
      `SELECT a.*, COALESCE(c.certificate_name, '') AS certificate_name, COALESCE(c.holder_name, '') AS holder_name FROM dsc_audit_log a
       LEFT JOIN digital_certificates c ON c.id = a.certificate_id ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY a.performed_at DESC, a.id DESC${limit}`,
    )
    .all(...args) as Row[];
}

/**
 * The date range is part of the join and not of the WHERE clause, so an active certificate that
 * signed nothing in the period still appears, with a count of 0 and an empty last_used.
 */
export function getCertificateUsageSummary(dateFrom: string, dateTo: string) {
  return ensureDigitalSignatureTables()
    .prepare(
      `SELECT c.id, c.certificate_name, c.holder_name, c.valid_to, COUNT(d.id) AS documents_signed, COALESCE(MAX(d.signed_at), '') AS last_used
       FROM digital_certificates c LEFT JOIN signed_documents d ON d.certificate_id = c.id AND d.signed_at >= ? AND d.signed_at <= ?
       WHERE c.is_active = 1 GROUP BY c.id ORDER BY documents_signed DESC, c.id`,
    )
    .all(String(dateFrom), `${dateTo} 23:59:59`) as Row[];
}

/**
 * Counts signatures, so a document signed twice counts twice, while each certificate counts once
 * per document type.
 */
export function getSigningSummaryByDocType(dateFrom: string, dateTo: string) {
  return ensureDigitalSignatureTables()
    .prepare(
      `SELECT document_type, COUNT(*) AS count, COUNT(DISTINCT certificate_id) AS certificates_used FROM signed_documents
       WHERE signed_at >= ? AND signed_at <= ? GROUP BY document_type ORDER BY count DESC, document_type`,
    )
    .all(String(dateFrom), `${dateTo} 23:59:59`) as Row[];
}

/**
 * Lists active certificates whose last day falls between today and today plus the window, both
 * included; 0 means today only. days_remaining is a fraction counted to the midnight that begins
 * the last day, so it is negative during that day itself.
 */
export function getExpiringCertificates(daysAhead: number = 30) {
  // Fractions are cut off, so 7.9 means 7 days; what is not a number falls back to 30.
  const days = Number.isFinite(Number(daysAhead)) ? Math.trunc(Number(daysAhead)) : 30;
  return ensureDigitalSignatureTables()
    .prepare(
      `SELECT ${PUBLIC}, julianday(valid_to) - julianday('now') AS days_remaining FROM digital_certificates
       WHERE is_active = 1 AND valid_to >= date('now') AND valid_to <= date('now', ?) ORDER BY valid_to, id`,
    )
    .all(`+${days} days`) as Row[];
}
