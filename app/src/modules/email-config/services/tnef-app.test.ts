// The application itself, in its own process, takes the 63-byte winmail.dat that overstates a count from a real
// Dovecot: it stays up and answers, the ticket names what could not be read, and a second start reads it no more.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overstatedCountDat } from '../../../../../test/fixtures/tnef.js';
import { DOVECOT, NO_DOVECOT, startDovecot, type Dovecot } from '../../../../../test/helpers/mail-servers.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
const FIXTURE = path.join(ROOT, 'test', 'fixtures', 'mail-app.ts');
const TSX = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

interface Report {
  port: number;
  tickets: { subject: string; files: string[]; notes: string[] }[];
  logged: number;
}

if (!DOVECOT) console.warn(NO_DOVECOT);

describe.skipIf(!DOVECOT)('the application takes a damaged winmail.dat from a real IMAP server', () => {
  let imap: Dovecot;
  let userData = '';
  const started: ChildProcess[] = [];

  /** Starts the application on the user-data folder; its report once the polls of its start are done. */
  async function start(): Promise<{ proc: ChildProcess; report: Report }> {
    const env: NodeJS.ProcessEnv = { ...process.env, KARVOTELIX_USER_DATA: userData, KARVOTELIX_MODULES_DIR: path.join(userData, 'modules'), TALLY_PORT: '1', KVX_IMAP: JSON.stringify({ host: imap.host, port: imap.port, user: imap.user, password: imap.password }) };
    delete env.KARVOTELIX_PACKAGED;
    delete env.CONFIG_PATH;
    // the heap a small office machine gives it: a mail that grows it without end ends the process
    const proc = spawn(process.execPath, ['--max-old-space-size=512', '--import', TSX, FIXTURE], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] });
    started.push(proc);
    let output = '';
    const report = await new Promise<Report>((resolve, reject) => {
      proc.stdout!.on('data', (c: Buffer) => {
        output += c;
        const m = /^READY (.*)$/m.exec(output);
        if (m) resolve(JSON.parse(m[1]) as Report);
      });
      proc.stderr!.on('data', (c: Buffer) => (output += c));
      proc.once('exit', (code, signal) => reject(new Error(`the application ended (${code ?? signal}) before its polls were done:\n${output.slice(-3000)}`)));
    });
    return { proc, report };
  }

  const stop = (p: ChildProcess) =>
    new Promise<number | null>((resolve) => {
      if (p.exitCode !== null) return resolve(p.exitCode);
      const kill = setTimeout(() => p.kill('SIGKILL'), 15_000);
      p.once('exit', (code) => {
        clearTimeout(kill);
        resolve(code);
      });
      p.stdin!.end();
    });

  beforeAll(async () => {
    imap = await startDovecot();
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tnef-app-'));
  });
  afterAll(async () => {
    await Promise.all(started.map(stop));
    await imap?.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }, 60_000);

  it('stays up, names on the ticket what could not be read, and does not read the mail again at its next start', { timeout: 120_000 }, async () => {
    const raw = await new MailComposer({ from: 'stranger@far.in', to: 'support@shop.in', subject: 'Outlook mail of 63 bytes', attachments: [{ filename: 'winmail.dat', contentType: 'application/ms-tnef', content: overstatedCountDat() }] })
      .compile()
      .build();
    const uid = await imap.append(raw);

    const first = await start();
    expect(first.report.tickets).toEqual([
      { subject: 'Outlook mail of 63 bytes', files: ['winmail.dat'], notes: ['winmail.dat could not be read (a property that claims more values than its block holds); it is kept as it came'] },
    ]);
    // it still answers once the mail is in
    const me = await fetch(`http://127.0.0.1:${first.report.port}/api/client-auth/me`);
    expect([me.status, ((await me.json()) as { success: boolean }).success]).toEqual([401, false]);
    expect(first.proc.exitCode).toBeNull();
    expect((await imap.flags()).get(uid)).toContain('\\Seen');
    expect(await stop(first.proc)).toBe(0);

    // started again on the same data, with the mail marked unread: nothing is read twice
    await imap.markAllUnread();
    const second = await start();
    expect(second.report.tickets).toHaveLength(1);
    expect(second.report.logged).toBe(1);
    expect(await stop(second.proc)).toBe(0);
  });
});
