// Files the desktop channels read or write at a path the page names: only a file the user picked in the shell's
// chooser, or a place chosen in its save chooser, and only by the user whose session chose it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { invoke } from '../app/src/shell/channels.js';
import { setScriptedChooser } from '../app/src/shell/chooser.js';
import { NOT_PICKED } from '../app/src/main/ipc/desktop-session.js';
import { getDatabase, getDatabasePath } from '../app/src/server/db/index.js';
import { hashPassword } from '../app/src/server/db/users.js';
import { dataFolder } from '../app/src/server/data-files.js';
import { ensureLiveUser } from './helpers/users.js';

/**
 * Every field is optional because one type covers the replies of file channels, dialogs and
 * sign-in, which fill different fields.
 */
type Answer = { success?: boolean; error?: string; data?: Record<string, unknown>; filePath?: string; canceled?: boolean };

let running: RunningApp;
/**
 * Sends the call with "window" as its sender, so it is answered for the user signed in to the
 * window. That is why signIn comes before the calls in each test.
 */
const window = (channel: string, ...args: unknown[]) => invoke(channel, args, 'window') as Promise<Answer>;
const db = () => getDatabase();
/**
 * Resolved against the working directory, so the suite has to be run from the folder that holds
 * test/.
 */
const SAMPLE = path.resolve('test/fixtures/travel/vendor-statement-sample.xlsx');
/**
 * Counts stored uploads. Comparing it before and after a refused call shows that the refusal also
 * left no row behind.
 */
const uploads = () => (db().prepare('SELECT COUNT(*) AS n FROM purchase_uploads').get() as { n: number }).n;
const OUTSIDE_EXPORTS = { success: false, error: "The file must lie in the application's export folder" };

/**
 * Ends the current session, gives the user a known password and the id as username, then signs in.
 * The user row must already exist, because the UPDATE would otherwise change nothing and the login
 * would fail. A fresh session also starts without the places chosen in the one before.
 */
async function signIn(id: string): Promise<void> {
  await window('desktop-session:logout');
  db().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
  expect(await window('desktop-session:login', { email: id, password: `${id}-pass-1` })).toMatchObject({ success: true });
}

/** The next chooser the window shows answers this place. */
const choose = (place: string) => setScriptedChooser(() => place);

let dir = '';
beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureLiveUser({ id: 'paths-owner', full_name: 'Padma Owner', admin: true });
  // The clerk holds the rights for the travel upload and accounting channels used below, so a
  // refusal there is about the path and not about a missing right.
  ensureLiveUser({ id: 'paths-clerk', full_name: 'Kunal Clerk', rights: { travel_purchases: { view: true, create: true }, accounting: { view: true } } });
}, 180_000);
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-paths-'));
});
// Removes the scripted answer, so a test that forgets to choose a place cannot inherit the
// previous one.
afterEach(() => setScriptedChooser(null));
afterAll(async () => {
  await window('desktop-session:logout');
  await running?.stop();
}, 60_000);

describe('a file a channel reads', () => {
  // [channel, the call's argument for a file]
  const READS: [string, (file: string) => unknown][] = [
    ['travel-purchase:upload-excel', (file) => ({ vendorName: 'generic_air', filePath: file })],
    ['travel-purchase:upload-excel', (file) => ({ vendorName: 'generic_air', path: file })],
    ['modules:install-zip', (file) => ({ path: file })],
    ['modules:install-zip', (file) => ({ filePath: file })],
    ['modules:install-zip', (file) => file],
  ];

  // The same channel appears with the path under different keys, or as a bare string, so no
  // spelling of the argument gets past the check. %# puts the row's index in the title to tell
  // those rows apart.
  it.each(READS)('%s %# takes only a file the user picked in the file chooser', async (channel, arg) => {
    await signIn('paths-owner');
    // Rows for the same channel share this file name. The earlier pick does not carry over,
    // because signIn has started a new session.
    const file = path.join(dir, `statement-${channel.replace(/\W/g, '-')}.xlsx`);
    fs.copyFileSync(SAMPLE, file);
    const before = uploads();
    // The file exists and can be read at this point, so the refusal can only come from it not
    // having been picked.
    expect(await window(channel, arg(file))).toEqual({ success: false, error: NOT_PICKED });
    // a path the page makes up next to a picked file is no better
    choose(file);
    expect(await window('dialog:open-file', { title: 'Statement' })).toEqual({ filePath: file, fileName: path.basename(file) });
    // Nothing exists at this path, yet the answer is still NOT_PICKED and not a missing-file
    // error: the pick is checked first, and it covers one exact path, not its neighbours.
    expect(await window(channel, arg(`${file}.copy`))).toEqual({ success: false, error: NOT_PICKED });
    expect(uploads()).toBe(before);
    // the picked file itself reaches the channel
    const answer = await window(channel, arg(file));
    // The sample is a spreadsheet and no module archive, so the install channel may still fail for
    // its own reasons. The check is just that the pick no longer stands in the way; the travel
    // upload must succeed and add one row.
    expect(answer.error ?? '').not.toBe(NOT_PICKED);
    if (channel.startsWith('travel-purchase:')) expect([answer, uploads()]).toMatchObject([{ success: true, data: { file_name: path.basename(file) } }, before + 1]);
  });

  it('another database file is taken only where the owner picked it', async () => {
    await signIn('paths-owner');
    const other = path.join(dir, 'other-books.db');
    // A copy of the live database is a valid candidate, which leaves the missing pick as the
    // reason for the refusal.
    fs.copyFileSync(getDatabasePath(), other);
    const before = getDatabasePath();
    expect(await window('storage:use-db-file', other)).toEqual({ success: false, error: NOT_PICKED });
    expect(getDatabasePath()).toBe(before);
  });
});

describe('places chosen in one session', () => {
  it("are not the next user's to overwrite or read; a user's own chosen place still is", async () => {
    await signIn('paths-owner');
    const report = path.join(dir, 'owner-report.svg');
    choose(report);
    expect(await window('dialog:save-file', { data: Buffer.from('owner report').toString('base64'), defaultName: 'owner-report.svg' })).toMatchObject({ success: true, filePath: report });
    const statement = path.join(dir, 'owner-statement.xlsx');
    fs.copyFileSync(SAMPLE, statement);
    choose(statement);
    expect(await window('dialog:open-file', {})).toMatchObject({ filePath: statement });
    // while the owner's session lasts, the chosen place takes a write
    expect((await window('accounting:einvoice-qr-export-svg', { signedQRData: 'x', filePath: report })).error ?? '').not.toMatch(/export folder/);

    await signIn('paths-clerk');
    // Puts known text back, since the owner's export may have replaced it. The comparison below
    // can then tell whether the clerk's call wrote anything.
    fs.writeFileSync(report, 'owner report');
    const before = uploads();
    expect(await window('accounting:einvoice-qr-export-svg', { signedQRData: 'eyJhbGciOi.signed', filePath: report })).toEqual(OUTSIDE_EXPORTS);
    expect(await window('travel-purchase:upload-excel', { vendorName: 'generic_air', filePath: statement })).toEqual({ success: false, error: NOT_PICKED });
    expect([fs.readFileSync(report, 'utf8'), uploads()]).toEqual(['owner report', before]);

    // what the clerk chooses in the clerk's own session is the clerk's
    const own = path.join(dir, 'clerk-qr.svg');
    choose(own);
    expect(await window('dialog:save-file', { data: Buffer.from('placeholder').toString('base64'), defaultName: 'clerk-qr.svg' })).toMatchObject({ success: true, filePath: own });
    const made = await window('accounting:einvoice-qr-export-svg', { signedQRData: 'eyJhbGciOi.signed', filePath: own });
    expect(made.error ?? '').not.toMatch(/export folder/);

    // signing out forgets them too
    await window('desktop-session:logout');
    // The same user signs in again, so the refusal that follows shows that chosen places belong to
    // the session and not to the user.
    await signIn('paths-clerk');
    expect(await window('accounting:einvoice-qr-export-svg', { signedQRData: 'eyJhbGciOi.signed', filePath: own })).toEqual(OUTSIDE_EXPORTS);
  });
});

describe('a link in the export folder', () => {
  it.each([
    ['to a file outside it', true],
    ['to a place outside it where nothing is yet', false],
  ])('%s is no way out, for the owner or a clerk', async (_what, existing) => {
    // The second case leaves a dangling link. existsSync reports such a link as absent, yet
    // writing through it would create the target, so a check that looks at existing files alone
    // would miss it.
    const outside = path.join(dir, `kept-${existing ? 'file' : 'none'}.svg`);
    if (existing) fs.writeFileSync(outside, 'kept');
    const link = path.join(dataFolder('exports'), `qr-link-${existing ? 'file' : 'none'}.svg`);
    // symlinkSync fails if the name is taken, so a link left by an earlier run is removed first.
    fs.rmSync(link, { force: true });
    fs.symlinkSync(outside, link);
    // The owner is tried as well, because administrator rights give no exception to the folder
    // rule.
    for (const who of ['paths-owner', 'paths-clerk']) {
      await signIn(who);
      expect(await window('accounting:einvoice-qr-export-svg', { signedQRData: 'eyJhbGciOi.signed', filePath: link }), who).toEqual(OUTSIDE_EXPORTS);
    }
    // The outside file must keep its text, and in the dangling case nothing may have been created
    // at the target.
    expect(existing ? fs.readFileSync(outside, 'utf8') : fs.existsSync(outside)).toBe(existing ? 'kept' : false);
  });
});
