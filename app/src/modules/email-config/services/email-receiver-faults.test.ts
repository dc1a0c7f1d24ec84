import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { dataFolder } from '../../../server/data-files.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createAlias, createServer, listEmailLog, type EmailServer } from '../db/email-db.js';
import { DOVECOT, NO_DOVECOT, startDovecot, type Dovecot } from '../../../../../test/helpers/mail-servers.js';
import { pollServer } from './email-receiver.js';

// A reader fault no mail here sets off: the parser fails on a mail marked for it, before reading it through.
vi.mock('./email-parse.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./email-parse.js')>();
  return {
    ...real,
    readMail: async (source: Readable, dir: string) => {
      const first = await new Promise<Buffer | null>((resolve) => source.once('readable', () => resolve(source.read() as Buffer | null)));
      if (first?.toString('latin1').includes('X-Reader-Fault: yes')) throw new Error('Unexpected end of the MIME structure');
      if (first) source.unshift(first);
      return real.readMail(source, dir);
    },
  };
});

const db = () => getDatabase();
const compose = async (m: ConstructorParameters<typeof MailComposer>[0]) => (await new MailComposer(m).compile().build()).toString('utf8');

if (!DOVECOT) console.warn(NO_DOVECOT);

describe.skipIf(!DOVECOT)('a mail the reader fails on, from a real IMAP server (Dovecot)', () => {
  let imap: Dovecot;
  let server: EmailServer;
  beforeAll(async () => {
    await runMigrations({ db: db() });
    for (const m of ['crm', 'projects', 'helpdesk', 'contacts']) await runModuleMigrations(m, path.join(BUILTIN_MODULES_DIR, m, 'db', 'migrations'), db()).catch(() => undefined);
    db().exec('DELETE FROM email_log; DELETE FROM email_aliases; DELETE FROM email_servers;');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    imap = await startDovecot();
    server = createServer({ type: 'incoming', host: imap.host, port: imap.port, username: imap.user, password: imap.password });
    createAlias({ alias_address: 'support@shop.in', server_id: server.id, module: 'helpdesk' });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await imap?.stop();
  });

  it('is kept as it came, logged as failed and marked seen; the mail after it is still taken, and it is never read again', async () => {
    const bad = await compose({ from: 'ravi@cust.in', to: 'support@shop.in', subject: 'The parser fails on this', text: 'x'.repeat(300_000), headers: { 'X-Reader-Fault': 'yes' } });
    const [badUid, goodUid] = [await imap.append(bad), await imap.append(await compose({ from: 'meena@cust.in', to: 'support@shop.in', subject: 'After the bad one', text: 'Hello.' }))];
    expect(await pollServer(server)).toEqual({ fetched: 1, created: 1 });
    const row = listEmailLog({ limit: 50 }).items.find((r) => r.subject === 'The parser fails on this')!;
    expect(row).toMatchObject({ status: 'failed', record_created: 0 });
    const file = /^The mail could not be read: Unexpected end of the MIME structure; it is kept as it came in email-unreadable\/(\S+\.eml)$/.exec(String(row.error))?.[1];
    expect(file, String(row.error)).toBeTruthy();
    expect(fs.readFileSync(path.join(dataFolder('email-unreadable'), file!), 'utf8').replace(/\r\n/g, '\n')).toBe(bad.replace(/\r\n/g, '\n'));
    expect(db().prepare("SELECT COUNT(*) FROM tickets WHERE subject = 'After the bad one'").pluck().get()).toBe(1);
    const flags = await imap.flags();
    expect([flags.get(badUid), flags.get(goodUid)].map((f) => f?.includes('\\Seen'))).toEqual([true, true]);
    await imap.markAllUnread();
    expect(await pollServer(server)).toEqual({ fetched: 0, created: 0 });
    expect(listEmailLog({ limit: 50 }).items.filter((r) => r.subject === 'The parser fails on this')).toHaveLength(1);
  });
});
