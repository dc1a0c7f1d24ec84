// Parties that come in by import or are made on the fly wait in the ledger queue like a typed-in one,
// and each gets exactly one ledger in the books once the queue is worked.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../test/helpers/users.js';
import { getDatabase } from '../../../server/db/index.js';
import { getOrCreateByPhone } from '../db/contacts-db.js';
import { stopLedgerQueue, workLedgerQueue } from '../server/services/ledger-sync.js';

let srv: TestServer;
let admin: string;
/**
 * Looked up on each call, not stored once, so nothing asks for the database while this module is
 * still loading, before `beforeAll` has started the server.
 */
const db = () => getDatabase();
const api = (p: string, body: unknown) => call(srv.base, 'POST', `/api/client-contacts${p}`, { token: admin, body });

/**
 * Builds the workbook in memory from plain rows, the first row being the header, and posts it as a
 * multipart form with any extra form fields ahead of the file. The HTTP status is not checked
 * here, so a caller has to judge the outcome from the returned JSON.
 */
async function upload(p: string, rows: unknown[][], fields: Record<string, string> = {}) {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Parties');
  rows.forEach((cells, i) => cells.forEach((v, j) => (ws.getCell(i + 1, j + 1).value = v as ExcelJS.CellValue)));
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer)]), 'parties.xlsx');
  // No Content-Type is set on purpose of the form: `fetch` derives it from the FormData together
  // with the multipart boundary, which a hand-written header would lack.
  const res = await fetch(`${srv.base}/api/client-contacts${p}`, { method: 'POST', headers: { Authorization: `Bearer ${admin}` }, body: form });
  return res.json();
}

const queued = () => db().prepare('SELECT c.name FROM contact_ledger_queue q JOIN contacts c ON c.id = q.contact_id ORDER BY c.name').pluck().all();
const contactNames = () => db().prepare('SELECT name FROM contacts ORDER BY name').pluck().all();
/**
 * The group is matched in lower case but returned as stored, which is why the expected values read
 * 'Sundry Debtors' with capitals. Rows come back in name order, so expected lists must be in that
 * order too.
 */
const partyLedgers = () =>
  db()
    .prepare(
      `SELECT l.name, g.name AS grp FROM ledgers l JOIN account_groups g ON g.id = l.group_id
       WHERE lower(g.name) IN ('sundry debtors', 'sundry creditors') ORDER BY l.name`,
    )
    .all();

beforeAll(async () => {
  srv = await startModuleTestServer();
  admin = liveToken({ id: 'party-admin', admin: true });
});
afterAll(() => srv.stop());
// The cases work the queue themselves and expect no ledger before that, so it is stopped before
// the tables are emptied.
beforeEach(() => {
  stopLedgerQueue();
  // The refusing trigger made by the last test lives as long as its connection, so it is dropped
  // here before other statements run. Queue rows go before the contacts they point to through
  // `contact_id`.
  db().exec('DROP TRIGGER IF EXISTS temp.queue_refused; DELETE FROM contact_ledger_queue; DELETE FROM contacts;');
  db().prepare("DELETE FROM ledgers WHERE group_id IN (SELECT id FROM account_groups WHERE lower(name) IN ('sundry debtors', 'sundry creditors'))").run();
});

describe('parties that do not come through the contact form', () => {
  it.each<[string, () => Promise<unknown>, { name: string; grp: string }[]]>([
    [
      'the free spreadsheet import',
      async () =>
        expect(await upload('/import-excel', [['Name', 'Type', 'GSTIN'], ['Anand Agencies', 'customer', '27AAPFU0939F1ZV'], ['Bharat Steels', 'supplier', '']])).toMatchObject({
          success: true,
          imported: 2,
        }),
      [
        { name: 'Anand Agencies', grp: 'Sundry Debtors' },
        { name: 'Bharat Steels', grp: 'Sundry Creditors' },
      ],
    ],
    [
      'the template import, checked then confirmed',
      async () => {
        // This sheet has no type column, so the supplier type, and with it Sundry Creditors, can
        // only come from `typeKey`. The checked rows are handed to the confirm step exactly as
        // they came back.
        const checked = (await upload('/validate-import', [['Name *', 'Phone'], ['Chawla Foods', '9822000003'], ['Dev Textiles', '']], { typeKey: 'supplier' })) as {
          rows: unknown[];
        };
        expect((await api('/confirm-import', { rows: checked.rows, typeKey: 'supplier' })).body).toMatchObject({ success: true, imported: 2 });
      },
      [
        { name: 'Chawla Foods', grp: 'Sundry Creditors' },
        { name: 'Dev Textiles', grp: 'Sundry Creditors' },
      ],
    ],
    [
      'a party named in another form, asked for twice',
      async () => {
        // The second call must find the contact made by the first: a duplicate would show up as a
        // second name in the queue and a second ledger.
        for (let i = 0; i < 2; i++) expect((await api('/get-or-create', { name: 'Esha Traders', type: 'supplier' })).body).toMatchObject({ success: true });
      },
      [{ name: 'Esha Traders', grp: 'Sundry Creditors' }],
    ],
    [
      'a visitor known by phone, asked for twice',
      async () => {
        for (let i = 0; i < 2; i++) expect(getOrCreateByPhone('98220 00009', 'Farida Khan')).toMatchObject({ name: 'Farida Khan', type: 'customer' });
      },
      [{ name: 'Farida Khan', grp: 'Sundry Debtors' }],
    ],
  ])('%s: queued with the contact, one ledger each once the queue is worked', async (_label, bringIn, ledgers) => {
    await bringIn();
    // Written with the contact, so a run killed now still leaves the party for the next start.
    expect(queued()).toEqual(ledgers.map((l) => l.name));
    // Shows that bringing the party in only queues it; the ledger appears when the queue is
    // worked.
    expect(partyLedgers()).toEqual([]);
    await workLedgerQueue();
    expect(partyLedgers()).toEqual(ledgers);
    expect(queued()).toEqual([]);
  });

  it('a queue row that cannot be written leaves no contact behind', async () => {
    // ABORT undoes only the failing insert, not earlier statements of the same transaction. The
    // contact therefore disappears only if the code rolls both writes back together. A temp
    // trigger is seen only by the connection that created it, so this also relies on the server
    // using the connection that `getDatabase` returns.
    db().exec("CREATE TEMP TRIGGER queue_refused BEFORE INSERT ON main.contact_ledger_queue BEGIN SELECT RAISE(ABORT, 'queue unavailable'); END");
    expect((await api('/confirm-import', { rows: [{ name: 'Ghosh Brothers' }], typeKey: 'customer' })).body).toMatchObject({
      success: true,
      imported: 0,
      skipped: 1,
      errors: ['Ghosh Brothers: queue unavailable'],
    });
    expect((await upload('/import-excel', [['Name', 'Type'], ['Hari Stores', 'customer']])).skipped).toBe(1);
    expect((await api('/get-or-create', { name: 'Indu Mart' })).body.success).toBe(false);
    expect(() => getOrCreateByPhone('9822000010', 'Jai Kirana')).toThrow('queue unavailable');
    // Checked once after all four ways in, so a contact left by any one of them fails here.
    expect(contactNames()).toEqual([]);
  });
});
