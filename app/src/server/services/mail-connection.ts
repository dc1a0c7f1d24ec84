// How the product reaches a mail server: one set of connection settings per server (SSL/TLS, STARTTLS or
// plain, and the server's own certificate when the user trusted it) used alike by the connection test,
// the mailbox poller and every sender, and failures told in words a user understands.
import crypto from 'node:crypto';
import net from 'node:net';
import { Readable } from 'node:stream';
import tls, { type ConnectionOptions, type PeerCertificate } from 'node:tls';
import { ImapFlow, type ImapFlowOptions } from 'imapflow';
import nodemailer from 'nodemailer';
import type { SendMailOptions, Transporter } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import SMTPConnection from 'nodemailer/lib/smtp-connection/index.js';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import { firstServer, serverPassword, trustCertificate, trustedCertificate, type MailServer, type MailServerFields, type MailServerType } from '../db/email-servers.js';

export type MailSecurity = 'tls' | 'starttls' | 'plain';

/** What a connection needs: the form's fields or a stored server's, with the certificate the user trusted. */
export interface MailEndpoint {
  host: string;
  port: number;
  username: string;
  password: string;
  use_ssl: unknown;
  use_tls: unknown;
  /** PEM of the server's own certificate, trusted by its fingerprint. */
  trusted_cert?: string | null;
}

const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export function securityOf(f: Pick<MailEndpoint, 'use_ssl' | 'use_tls'>): MailSecurity {
  return on(f.use_ssl) ? 'tls' : on(f.use_tls) ? 'starttls' : 'plain';
}

const timeouts = { connect: 15_000, socket: 60_000 };
/** Shorter waits for tests of slow servers; no argument restores the defaults. */
export function setMailTimeouts(t: { connect?: number; socket?: number } = {}): void {
  timeouts.connect = t.connect ?? 15_000;
  timeouts.socket = t.socket ?? 60_000;
}

/** SHA-256 fingerprint of a certificate, as colon-separated upper-case pairs (the way Node and OpenSSL show it). */
export function fingerprintOf(pem: string): string {
  return new crypto.X509Certificate(pem).fingerprint256;
}

/**
 * TLS settings: certificates always verified. A certificate the user trusted by its fingerprint is itself the
 * authority (self-signed, or signed by an authority this computer does not know): the server must show exactly
 * that certificate, made out for the host; any other certificate fails.
 */
export function tlsOptionsFor(f: Pick<MailEndpoint, 'host' | 'trusted_cert'>): ConnectionOptions {
  const base: ConnectionOptions = { rejectUnauthorized: true, minVersion: 'TLSv1.2' };
  if (!net.isIP(f.host)) base.servername = f.host;
  if (!f.trusted_cert) return base;
  const fp = fingerprintOf(f.trusted_cert);
  return {
    ...base,
    ca: [f.trusted_cert],
    allowPartialTrustChain: true,
    checkServerIdentity: (host: string, cert: PeerCertificate) =>
      cert.fingerprint256 === fp ? tls.checkServerIdentity(host, cert) : Object.assign(new Error('The server shows another certificate than the trusted one'), { code: 'CERT_UNTRUSTED' }),
  };
}

export function imapOptions(f: MailEndpoint): ImapFlowOptions {
  const sec = securityOf(f);
  return {
    host: f.host,
    port: Number(f.port),
    secure: sec === 'tls',
    doSTARTTLS: sec === 'starttls',
    auth: { user: f.username, pass: f.password },
    logger: false,
    connectionTimeout: timeouts.connect,
    greetingTimeout: timeouts.connect,
    socketTimeout: Math.max(timeouts.socket, 60_000),
    tls: tlsOptionsFor(f),
  };
}

export function smtpOptions(f: MailEndpoint): SMTPTransport.Options {
  const sec = securityOf(f);
  return {
    host: f.host,
    port: Number(f.port),
    secure: sec === 'tls',
    requireTLS: sec === 'starttls',
    ignoreTLS: sec === 'plain',
    auth: f.username ? { user: f.username, pass: f.password } : undefined,
    tls: tlsOptionsFor(f),
    connectionTimeout: timeouts.connect,
    greetingTimeout: timeouts.connect,
    socketTimeout: timeouts.socket,
  };
}

const CERT_CODES = /DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT|CERT_UNTRUSTED|CERT_SIGNATURE_FAILURE/;

/** Whether the failure is a certificate the computer does not trust (so the user may check and trust it). */
export function isUntrustedCertificate(err: unknown): boolean {
  const e = (err ?? {}) as { code?: string; message?: string; cause?: { code?: string; message?: string } };
  return CERT_CODES.test(`${e.code ?? ''} ${e.cause?.code ?? ''}`) || /self[- ]signed|unable to verify|issuer certificate/i.test(`${e.message ?? ''} ${e.cause?.message ?? ''}`);
}

/** A connection failure in words a user understands; never the password, never the TLS library's own text. */
export function mailError(err: unknown, f: Pick<MailServerFields, 'host' | 'port'>): string {
  const e = (err ?? {}) as { code?: string; message?: string; authenticationFailed?: boolean; responseCode?: number; response?: string; responseText?: string; cause?: { code?: string; message?: string } };
  const where = `${f.host}:${f.port}`;
  if (e.authenticationFailed || e.code === 'EAUTH' || e.responseCode === 535) return 'The server refused the username or password';
  if (e.code === 'EAUTHNEEDED' || e.responseCode === 530) return `${where} asks for a username and password`;
  const text = `${e.code ?? ''} ${e.cause?.code ?? ''} ${e.message ?? ''} ${e.cause?.message ?? ''}`;
  if (/ECONNREFUSED/.test(text)) return `Nothing answers at ${where}`;
  if (/ENOTFOUND|EAI_AGAIN/.test(text)) return `The host ${f.host} could not be found`;
  if (/CERT_HAS_EXPIRED|certificate has expired/i.test(text)) return `The certificate of ${where} has expired`;
  if (/ERR_TLS_CERT_ALTNAME_INVALID|altnames|Hostname\/IP does not match/i.test(text)) return `The certificate of ${where} is made out for another host name`;
  if (isUntrustedCertificate(err)) return `${where} shows a certificate this computer does not trust (its own, or from an unknown authority). Check its fingerprint and trust it only if it is your server's`;
  if (/STARTTLS/i.test(text) && /support|not offer|not advertis/i.test(text)) return `${where} does not offer STARTTLS: choose SSL/TLS or no encryption`;
  if (/wrong version number|packet length too long|unknown protocol|0A00010B|0A00018C|record layer failure|EPROTO/i.test(text)) {
    return `${where} does not speak SSL/TLS on this port: choose STARTTLS or no encryption, or the SSL/TLS port`;
  }
  if (/ETIMEDOUT|timeout|Timed out/i.test(text)) return `${where} did not answer in time`;
  if (/ECONNRESET|socket hang up|closed unexpectedly|ECONNECTION/i.test(text)) return `${where} closed the connection`;
  if (/certificate|SSL|TLS|routines|ssl3_|ERR_SSL/i.test(text)) return `The secure connection to ${where} failed`;
  if (e.responseCode && e.response) return `${where} refused: ${String(e.response).replace(/^\d{3}[ -](\d\.\d\.\d )?/, '')}`;
  return `Could not connect to ${where}`;
}

// ---- the connection test

function smtpTest(f: MailEndpoint): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const conn = new SMTPConnection(smtpOptions(f));
    let done = false;
    const finish = (err?: unknown) => {
      if (done) return;
      done = true;
      try {
        if (err) conn.close();
        else conn.quit();
      } catch {
        /* closed already */
      }
      if (err) reject(err);
      else resolve();
    };
    conn.once('error', finish);
    conn.connect(() => {
      if (f.username) {
        conn.login({ user: f.username, pass: f.password }, (err) => finish(err ?? undefined));
        return;
      }
      // A server that offers AUTH to a caller without a user name would refuse its mail.
      if ((conn as unknown as { allowsAuth?: boolean }).allowsAuth) finish(Object.assign(new Error('AUTH needed'), { code: 'EAUTHNEEDED' }));
      else finish();
    });
  });
}

async function imapTest(f: MailEndpoint): Promise<void> {
  if (!f.username) throw Object.assign(new Error('AUTH needed'), { code: 'EAUTHNEEDED' });
  const client = new ImapFlow(imapOptions(f));
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.logout().catch(() => undefined);
  } finally {
    client.close();
  }
}

export interface CertificateInfo {
  fingerprint: string;
  subject: string;
  issuer: string;
  validTo: string;
}

export type MailTestResult = { success: true } | { success: false; error: string; certificate?: CertificateInfo };

/** Connects and signs in with the settings; an untrusted certificate comes back with its fingerprint to show. */
export async function checkMailServer(type: MailServerType, f: MailServerFields & { trusted_cert?: string | null }): Promise<MailTestResult> {
  try {
    await (type === 'incoming' ? imapTest(f) : smtpTest(f));
    return { success: true };
  } catch (err) {
    const error = type === 'incoming' && !f.username ? 'Enter the username of the mailbox' : mailError(err, f);
    if (!isUntrustedCertificate(err)) return { success: false, error };
    const cert = await fetchCertificate(type, f).catch(() => null);
    return cert ? { success: false, error, certificate: describe(cert) } : { success: false, error };
  }
}

const describe = (pem: string): CertificateInfo => {
  const x = new crypto.X509Certificate(pem);
  return { fingerprint: x.fingerprint256, subject: x.subject.replace(/\n/g, ', '), issuer: x.issuer.replace(/\n/g, ', '), validTo: x.validTo };
};

/** Reads the server's certificate the way the connection would meet it (STARTTLS spoken first when chosen). */
export function fetchCertificate(type: MailServerType, f: MailEndpoint): Promise<string> {
  const sec = securityOf(f);
  if (sec === 'plain') return Promise.reject(new Error('A plain connection has no certificate'));
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      reject(err);
    };
    const upgrade = (socket?: net.Socket) => {
      const opts: tls.ConnectionOptions = { rejectUnauthorized: false, servername: net.isIP(f.host) ? undefined : f.host };
      const t = socket ? tls.connect({ ...opts, socket }) : tls.connect({ ...opts, host: f.host, port: Number(f.port) });
      t.setTimeout(timeouts.connect, () => t.destroy(new Error('Timed out')));
      t.once('error', fail);
      t.once('secureConnect', () => {
        const raw = t.getPeerCertificate()?.raw;
        t.destroy();
        if (settled) return;
        settled = true;
        if (!raw) reject(new Error('No certificate'));
        else resolve(`-----BEGIN CERTIFICATE-----\n${raw.toString('base64').replace(/(.{64})/g, '$1\n').trim()}\n-----END CERTIFICATE-----\n`);
      });
    };
    if (sec === 'tls') return upgrade();
    // STARTTLS: greeting, the upgrade command, its go-ahead, then TLS on the same socket.
    const s = net.connect(Number(f.port), f.host);
    s.setTimeout(timeouts.connect, () => s.destroy(new Error('Timed out')));
    s.once('error', fail);
    let buf = '';
    let step = 0;
    const steps = type === 'incoming' ? [{ wait: /^\* OK/m, send: 'a1 STARTTLS\r\n' }, { wait: /^a1 OK/m }] : [{ wait: /^220 /m, send: 'EHLO karvotelix\r\n' }, { wait: /^250 /m, send: 'STARTTLS\r\n' }, { wait: /^220 /m }];
    const onData = (chunk: Buffer) => {
      buf += chunk.toString('latin1');
      while (step < steps.length && steps[step].wait.test(buf)) {
        buf = '';
        const next = steps[step++];
        if (next.send) s.write(next.send);
        else {
          s.removeListener('data', onData);
          s.setTimeout(0);
          return upgrade(s);
        }
      }
    };
    s.on('data', onData);
  });
}

/**
 * Trusts the saved server's own certificate once the user confirmed its fingerprint: the certificate is read
 * again and kept only when it is the one confirmed. `null` forgets a trusted certificate.
 */
export async function trustServerCertificate(type: MailServerType, fingerprint: string | null): Promise<{ success: true; fingerprint: string | null } | { success: false; error: string }> {
  const saved = firstServer(type);
  if (!saved) return { success: false, error: 'Save the server settings first' };
  if (fingerprint === null) return { success: true, fingerprint: trustCertificate(saved.id, null) };
  const confirmed = fingerprint.trim().toUpperCase();
  if (!confirmed) return { success: false, error: 'Confirm the fingerprint of the certificate to trust' };
  let pem: string;
  try {
    pem = await fetchCertificate(type, { host: saved.host, port: Number(saved.port), username: '', password: '', use_ssl: saved.use_ssl, use_tls: saved.use_tls });
  } catch {
    return { success: false, error: `The certificate of ${saved.host}:${saved.port} could not be read` };
  }
  if (fingerprintOf(pem) !== confirmed) return { success: false, error: 'The server now shows a different certificate than the one you confirmed; nothing was trusted' };
  return { success: true, fingerprint: trustCertificate(saved.id, pem) };
}

// ---- sending

export type Delivery = { outcome: 'sent'; messageId: string } | { outcome: 'failed'; error: string } | { outcome: 'unknown'; error: string };

export const OUTCOME_UNKNOWN =
  'The mail server did not confirm the message in time after it was handed over; it may have been delivered, so it is not sent again';

/**
 * Sends one message once over the transport. A failure before the message text went out is `failed` (safe to
 * try again); a lost answer after it went out is `unknown`: the server may have accepted it, so no new attempt.
 */
export async function deliverOver(transport: Transporter, where: { host: string; port: number }, message: SendMailOptions): Promise<Delivery> {
  let raw: Buffer;
  let envelope: { from: string | false; to: string[] };
  let messageId: string;
  try {
    const node = new MailComposer(message).compile();
    raw = await node.build();
    envelope = node.getEnvelope();
    messageId = node.messageId();
  } catch (err) {
    return { outcome: 'failed', error: `The message could not be put together: ${err instanceof Error ? err.message : String(err)}` };
  }
  let handedOver = false;
  const stream = new Readable({
    read() {
      handedOver = true;
      this.push(raw);
      this.push(null);
    },
  });
  try {
    await transport.sendMail({ envelope: { from: envelope.from || undefined, to: envelope.to }, raw: stream });
    return { outcome: 'sent', messageId: messageId.replace(/[<>]/g, '') };
  } catch (err) {
    const e = err as { responseCode?: number };
    // A refusal with a status code is an answer: the server did not take the message.
    if (handedOver && !e.responseCode) return { outcome: 'unknown', error: OUTCOME_UNKNOWN };
    return { outcome: 'failed', error: mailError(err, where) };
  }
}

export function transportFor(f: MailEndpoint): Transporter {
  return nodemailer.createTransport(smtpOptions(f));
}

/** A stored outgoing server as connection settings, with its clear password and trusted certificate. */
export function endpointOf(server: Pick<MailServer, 'id' | 'host' | 'port' | 'username' | 'use_ssl' | 'use_tls'>): MailEndpoint {
  return {
    host: server.host,
    port: Number(server.port) || (Number(server.use_ssl) === 1 ? 465 : 587),
    username: String(server.username ?? ''),
    password: serverPassword(server.id) ?? '',
    use_ssl: server.use_ssl,
    use_tls: server.use_tls,
    trusted_cert: trustedCertificate(server.id),
  };
}

/** A From address that is always valid: the user name when it is an address, else no-reply at the server's domain. */
export function fromAddressFor(f: Pick<MailEndpoint, 'host' | 'username'>): string {
  const user = String(f.username ?? '').trim();
  if (/^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/.test(user)) return user;
  const host = String(f.host ?? '').trim().toLowerCase();
  if (!net.isIP(host) && /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host)) return `noreply@${host.replace(/^(smtp|mail|imap)\./, '')}`;
  return 'noreply@localhost.localdomain';
}

/** Sends one message over a stored outgoing server; a failure is thrown in the words of `mailError`. */
export async function sendThroughServer(server: MailServer, message: SendMailOptions): Promise<void> {
  const f = endpointOf(server);
  const transport = transportFor(f);
  try {
    const r = await deliverOver(transport, f, { ...message, from: message.from ?? fromAddressFor(f) });
    if (r.outcome !== 'sent') throw new Error(r.error);
  } finally {
    transport.close();
  }
}
