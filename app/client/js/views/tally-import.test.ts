// @vitest-environment happy-dom
// The Tally tab's import button with each front end's host: the desktop's over the real channel handler, the web
// client's over the real route on loopback. Both say the same of the same books, and the button comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../test/helpers/users.js';
import { invoke } from '../../../src/shell/channels.js';
import { IMPORT_LABEL } from '../tally-sync-model.js';
import { importIntoBooks, type TallyImportIo } from './tally-import.js';

const token = liveToken({ id: 'u-tally-import', full_name: 'Tally Owner', admin: true });
let srv: TestServer;
/**
 * Each entry is the message and its error flag; a toast sent without the flag counts as no error.
 */
const toasts: [string, boolean][] = [];
const toast = (m: string, isError = false) => void toasts.push([m, isError]);

beforeAll(async () => {
  srv = await startModuleTestServer();
  // With the server's own address on the page, the web host's fetch is same-origin.
  (window as any).happyDOM.setURL(`${srv.base}/dashboard.html`);
}, 180_000);

afterAll(async () => {
  await srv?.stop();
});

/**
 * Both hosts send empty options, one as an `{}` argument and the other as a `{}` body, so their
 * results can be compared. `srv` is read inside `run` because the table is built before the server
 * starts.
 */
const HOSTS: [string, TallyImportIo, { button: string; status: string }][] = [
  ['the desktop Tally view over its channel', { run: () => invoke('accounting:tally-import-vouchers', [{}]) as Promise<any>, toast }, { button: 'tallyImportBtn', status: 'tallyImportStatus' }],
  [
    'the web Settings tab over its route',
    {
      run: async () => {
        const r = await fetch(`${srv.base}/api/client-accounting/tally-sync/import-vouchers`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' });
        return r.json();
      },
      toast,
    },
    { button: 'csettings-tally-import', status: 'csettings-tally-import-status' },
  ],
];

describe('the Tally import button with each host', () => {
  const said: string[] = [];
  it.each(HOSTS)('%s: imports, says what came in and gives the button back', async (_label, io, ids) => {
    // All cases share this array, so it is emptied first; otherwise the exact comparison below
    // would also see the previous host's toast.
    toasts.length = 0;
    document.body.innerHTML = `<button id="${ids.button}">${IMPORT_LABEL}</button><span id="${ids.status}"></span>`;
    const btn = document.getElementById(ids.button) as HTMLButtonElement;
    // Left running on purpose: the busy label is set before the import is awaited and would be
    // gone once it finishes.
    const running = importIntoBooks(ids, io);
    expect([btn.disabled, btn.textContent]).toEqual([true, 'Importing...']);
    await running;
    expect([btn.disabled, btn.textContent]).toEqual([false, IMPORT_LABEL]);
    const text = document.getElementById(ids.status)!.textContent!;
    // The pattern leaves the number open and takes "voucher" or "vouchers"; the exact text is
    // compared between the hosts in the next test.
    expect(text).toMatch(/^Imported \d+ vouchers? into the books\.$/);
    expect(toasts).toEqual([[text, false]]);
    said.push(text);
  });

  it('both hosts say the same of the same books', () => {
    // Both host cases must have run before this one, since they fill `said`.
    expect(said).toHaveLength(2);
    expect(said[1]).toBe(said[0]);
  });

  it('a failing call is told on the status line and the button comes back', async () => {
    toasts.length = 0;
    document.body.innerHTML = `<button id="b">${IMPORT_LABEL}</button><span id="s"></span>`;
    // The rejection goes through the catch branch, which flags the toast as an error, and the
    // finally branch still frees the button.
    await importIntoBooks({ button: 'b', status: 's' }, { run: () => Promise.reject(new Error('Tally is not answering')), toast });
    expect(document.getElementById('s')!.textContent).toBe('Import failed: Tally is not answering');
    expect(toasts).toEqual([['Import failed: Tally is not answering', true]]);
    expect((document.getElementById('b') as HTMLButtonElement).disabled).toBe(false);
  });
});
