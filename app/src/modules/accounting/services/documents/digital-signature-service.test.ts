/*
 * Runs the certificate register and the signing functions against a migrated database, using
 * self-signed certificates made once before the tests. The tests share that database and depend on
 * their order. The second empties the register and fills it again, leaving the certificate of
 * Vikram Shah as the one that signs by default. The third signs with it without naming it, and the
 * fourth looks it up and moves its last day to today. Some checks read or change the tables
 * directly, to see what the service's own results do not show or to set dates it does not let a
 * caller set.
 */
import fs from 'node:fs';
import forge from 'node-forge';
import { generate } from 'selfsigned';
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { getDatabasePath } from '../../../../server/db/index.js';
import { booksDb } from '../../db/connection.js';
import * as dsc from './digital-signature-service.js';

const DAY = 86_400_000;
/**
 * Makes a self-signed certificate whose validity runs between two offsets in days from now; a
 * negative offset lies in the past.
 */
const cert = (cn: string, fromDays: number, toDays: number) =>
  generate([{ name: 'commonName', value: cn }], { keySize: 2048, algorithm: 'sha256', notBeforeDate: new Date(Date.now() + fromDays * DAY), notAfterDate: new Date(Date.now() + toDays * DAY) });

let valid1: Awaited<ReturnType<typeof generate>>;
let valid2: Awaited<ReturnType<typeof generate>>;
let expired: Awaited<ReturnType<typeof generate>>;

beforeAll(async () => {
  await migratedDatabase();
  // The 20 days left on the second certificate matter to the last test: inside a 30-day window,
  // outside a 5-day one. The third ended 30 days ago.
  [valid1, valid2, expired] = await Promise.all([cert('Asha Rao', -10, 365), cert('Vikram Shah', -5, 20), cert('Old Holder', -400, -30)]);
});

describe('certificates', () => {
  it('adds PEM and PKCS#12 certificates with their dates and holder, keys sealed, and refuses a key of another certificate', () => {
    const a = dsc.addCertificate({ certificate_pem: valid1.cert, private_key_pem: valid1.private, certificate_name: 'Asha DSC' })!;
    expect(a).toMatchObject({ certificate_name: 'Asha DSC', holder_name: 'Asha Rao', is_active: 1, is_expired: 0, is_not_yet_valid: 0, token_type: 'pem' });
    // A SHA-1 fingerprint is 20 bytes, so 40 hex digits once the colons are gone.
    expect(a.thumbprint).toMatch(/^[0-9A-F]{40}$/);
    expect(a).not.toHaveProperty('private_key_sealed');
    // Packs the second certificate and its key into a PKCS#12 bundle under a passphrase, then
    // encodes the DER bytes as base64, the form in which the service takes it.
    const p12 = forge.pkcs12.toPkcs12Asn1(forge.pki.privateKeyFromPem(valid2.private), [forge.pki.certificateFromPem(valid2.cert)], 'pfx-pass', { algorithm: '3des' });
    const b64 = forge.util.encode64(forge.asn1.toDer(p12).getBytes());
    // The failure comes before anything is stored, so the same bundle can be added on the next
    // line with the right passphrase.
    expect(() => dsc.addCertificate({ pkcs12_base64: b64, passphrase: 'wrong' })).toThrow(/wrong passphrase/);
    const b = dsc.addCertificate({ pkcs12_base64: b64, passphrase: 'pfx-pass' })!;
    expect(b).toMatchObject({ holder_name: 'Vikram Shah', token_type: 'pkcs12' });
    // The first certificate is already registered, yet the key error is expected: the service
    // compares key and certificate before it looks for duplicates.
    expect(() => dsc.addCertificate({ certificate_pem: valid1.cert, private_key_pem: valid2.private })).toThrow('The private key does not belong to the certificate');
    // Moves the write-ahead log into the main database file. Without it the new rows might still
    // be in the log, and the search below would prove nothing.
    booksDb().pragma('wal_checkpoint(TRUNCATE)');
    const file = fs.readFileSync(getDatabasePath()).toString('latin1');
    // Element 1 is the first line of base64 under the PEM header, text that would show up in the
    // file if that key were stored as given.
    for (const k of [valid1.private, valid2.private]) expect(file).not.toContain(k.split('\n')[1]);
    // The certificate exists, so the refusal is about the unknown field and not a missing record.
    expect(() => dsc.updateCertificate(a.id, { nothing: 1 })).toThrow('No valid fields to update');
  });

  it('signs with the default, falls back to the newest valid one once it is deactivated, and never to an invalid one', () => {
    booksDb().exec('DELETE FROM digital_certificates');
    const a = dsc.addCertificate({ certificate_pem: valid1.cert, private_key_pem: valid1.private })!;
    // Backdating makes the second certificate the newer by creation date, not merely by the id
    // that breaks ties.
    booksDb().prepare("UPDATE digital_certificates SET created_at = '2025-01-01 00:00:00' WHERE id = ?").run(a.id);
    const b = dsc.addCertificate({ certificate_pem: valid2.cert, private_key_pem: valid2.private })!;
    // An expired certificate can be registered. It is the last one added, so the next default
    // lookup shows that validity counts before age.
    const old = dsc.addCertificate({ certificate_pem: expired.cert, private_key_pem: expired.private })!;
    expect(old).toMatchObject({ is_expired: 1 });
    expect(dsc.getDefaultCertificate()!.id).toBe(b.id);
    dsc.setDefaultCertificate(a.id);
    expect(dsc.getDefaultCertificate()!.id).toBe(a.id);
    expect(dsc.getAllCertificates({}).map((c) => c.id)[0]).toBe(a.id);
    dsc.deactivateCertificate(a.id, 'token lost', 'owner');
    expect(dsc.getCertificateById(a.id)).toMatchObject({ is_active: 0, is_default: 0 });
    expect(dsc.getDefaultCertificate()!.id).toBe(b.id);
    expect(dsc.getAllCertificates({}).map((c) => c.id)).not.toContain(a.id);
    expect(dsc.getAllCertificates({ active_only: false }).map((c) => c.id)).toContain(a.id);
    expect(dsc.getDSCAuditLog({ action: 'revoke' })[0]).toMatchObject({ certificate_id: a.id, performed_by: 'owner', outcome: 'success', details: 'token lost' });
    expect(dsc.isCertificateValid(a.id)).toEqual({ valid: false, reason: 'Certificate is deactivated' });
    expect(dsc.isCertificateValid(old.id)).toEqual({ valid: false, reason: 'Certificate has expired' });
    expect(dsc.isCertificateValid(999)).toEqual({ valid: false, reason: 'Certificate not found' });
    // Naming a certificate bypasses the choice of a default, but the validity check still applies.
    for (const refused of [a.id, old.id]) {
      expect(() => dsc.signDocument({ document_type: 'invoice', document_id: 1, content: 'x', certificate_id: refused })).toThrow(/deactivated|expired/);
    }
    // Refused attempts are logged but leave no signature row.
    expect(dsc.getSignedDocuments({})).toHaveLength(0);
  });

  it('verifies what it signed and fails tampered content, logging both', () => {
    const content = JSON.stringify({ Irn: 'x'.repeat(64), TotInvVal: 1180 });
    // No certificate is named, so this relies on the default left by the previous test. The
    // numeric id 42 comes back as the text '42'.
    const signed = dsc.signDocument({ document_type: 'einvoice', document_id: 42, content, signed_by: 'owner' })!;
    expect(signed).toMatchObject({ document_type: 'einvoice', document_id: '42', holder_name: 'Vikram Shah' });
    expect(dsc.getSignedDocumentByRef('einvoice', 42)!.id).toBe(signed.id);
    expect(dsc.verifySignature(signed.id, content, 'auditor')).toEqual({ valid: true, signed_document_id: signed.id });
    // One changed digit in the amount is enough to break the signature.
    expect(dsc.verifySignature(signed.id, content.replace('1180', '1181'), 'auditor')).toMatchObject({ valid: false, reason: 'Signature does not match the content' });
    const results = booksDb().prepare('SELECT verification_result FROM signature_verifications WHERE signed_document_id = ? ORDER BY id').all(signed.id);
    expect(results).toEqual([{ verification_result: 'valid' }, { verification_result: 'invalid' }]);
    expect(dsc.getSigningSummaryByDocType('2000-01-01', '2999-12-31')).toEqual([{ document_type: 'einvoice', count: 1, certificates_used: 1 }]);
    const usage = dsc.getCertificateUsageSummary('2000-01-01', '2999-12-31');
    expect(usage[0]).toMatchObject({ holder_name: 'Vikram Shah', documents_signed: 1 });
  });

  it('lists certificates lapsing within the window, today\'s included', () => {
    const b = dsc.getAllCertificates({}).find((c) => c.holder_name === 'Vikram Shah')!;
    // The expired certificate is still active in the register but is not listed, because its last
    // day is already past.
    expect(dsc.getExpiringCertificates(30).map((c) => c.id)).toEqual([b.id]);
    expect(dsc.getExpiringCertificates(5)).toEqual([]);
    booksDb().prepare("UPDATE digital_certificates SET valid_to = date('now') WHERE id = ?").run(b.id);
    const [today] = dsc.getExpiringCertificates(0);
    // The last day counts from its midnight in UTC, so on that day the remainder lies between -1
    // and 0; at noon it is -0.5.
    expect(today.days_remaining).toBeGreaterThan(-1);
    expect(today.days_remaining).toBeLessThanOrEqual(0);
    expect(dsc.getCertificateById(b.id)).toMatchObject({ is_expired: 0 });
  });
});
