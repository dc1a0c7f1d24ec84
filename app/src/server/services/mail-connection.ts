// Connects and signs in to a mail server to see that its settings work; certificates are verified.
import { ImapFlow } from 'imapflow';
import nodemailer from 'nodemailer';
import type { SendMailOptions } from 'nodemailer';
import { serverPassword, type MailServer, type MailServerFields, type MailServerType } from '../db/email-servers.js';

const TIMEOUT_MS = 15000;

/** A connection failure in words a user understands; never the password. */
export function mailError(err: unknown, f: Pick<MailServerFields, 'host' | 'port'>): string {
  const e = (err ?? {}) as { code?: string; message?: string; authenticationFailed?: boolean; responseCode?: number };
  const where = `${f.host}:${f.port}`;
  if (e.authenticationFailed || e.code === 'EAUTH' || e.responseCode === 535) return 'The server refused the username or password';
  const text = `${e.code ?? ''} ${e.message ?? ''}`;
  if (/ECONNREFUSED/.test(text)) return `Nothing answers at ${where}`;
  if (/ENOTFOUND|EAI_AGAIN/.test(text)) return `The host ${f.host} could not be found`;
  if (/ETIMEDOUT|timeout|Timed out/i.test(text)) return `${where} did not answer in time`;
  if (/certificate|self.signed|CERT_|SSL|TLS/i.test(text)) return `The secure connection to ${where} failed: ${e.message ?? 'certificate not accepted'}`;
  return e.message ? `Could not connect to ${where}: ${e.message}` : `Could not connect to ${where}`;
}

async function tryIncoming(f: MailServerFields): Promise<void> {
  const client = new ImapFlow({
    host: f.host,
    port: f.port,
    secure: f.use_ssl,
    doSTARTTLS: f.use_tls ? true : undefined,
    auth: { user: f.username, pass: f.password },
    logger: false,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
  });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.logout();
  } finally {
    client.close();
  }
}

async function tryOutgoing(f: MailServerFields): Promise<void> {
  const transport = nodemailer.createTransport({
    host: f.host,
    port: f.port,
    secure: f.use_ssl,
    requireTLS: f.use_tls,
    auth: f.username ? { user: f.username, pass: f.password } : undefined,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
  });
  try {
    await transport.verify();
  } finally {
    transport.close();
  }
}

/** Null when the server took the connection and the login, else why not. */
export async function testMailServer(type: MailServerType, f: MailServerFields): Promise<string | null> {
  try {
    await (type === 'incoming' ? tryIncoming(f) : tryOutgoing(f));
    return null;
  } catch (err) {
    return mailError(err, f);
  }
}

/** Sends one message over a stored outgoing server; a failure is thrown in the words of `mailError`. */
export async function sendThroughServer(server: MailServer, message: SendMailOptions): Promise<void> {
  const port = Number(server.port) || (Number(server.use_ssl) === 1 ? 465 : 587);
  const username = String(server.username ?? '');
  const pass = serverPassword(server.id);
  const transport = nodemailer.createTransport({
    host: server.host,
    port,
    secure: Number(server.use_ssl) === 1,
    requireTLS: Number(server.use_tls) === 1,
    auth: username && pass ? { user: username, pass } : undefined,
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
  });
  try {
    await transport.sendMail(message);
  } catch (err) {
    throw new Error(mailError(err, { host: server.host, port }));
  } finally {
    transport.close();
  }
}
