/*
 * Checks how likely duplicates among CRM records are found and how two records become one, against
 * a real database. The first group pins the two building blocks, phone normalising and name
 * scoring, with fixed inputs. The second builds a set of near matches and looks at which are
 * reported, why and in what order. The last merges records and reads the tables back, including
 * after a merge that fails halfway. The tables are migrated once and cleared before each test, so
 * records from one test cannot match in another.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearCrm, migrateCrm } from '../../../../../test/helpers/crm-db.js';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/deals-db.js';
import { checkDuplicates, fuzzyNameScore, mergeDeal, normalizePhone } from './duplicate-detector.js';

const db = () => getDatabase();
/**
 * The flag comes before the spread, so a test could override it. It is there because these tests
 * need several records for the same customer.
 */
const deal = (f: Record<string, unknown>) => store.createDeal({ _skipUniqueCheck: true, ...f });

beforeAll(async () => {
  await migrateCrm();
});
beforeEach(() => clearCrm());

describe('phones and names', () => {
  // The prefix 91 goes when ten digits remain after it, so the ten-digit 9198765432 stays whole.
  // One leading 0 is dropped as well: 0091 and ten digits lose just the first 0 and keep the 91.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['+91-098765-43210', '9876543210'],
    ['0091 9876543210', '0919876543210'],
    ['9198765432', '9198765432'],
    ['022 2345 6789', '2223456789'],
    ['', ''],
    [null, ''],
  ])('normalizePhone(%j) = %j', (input, out) => expect(normalizePhone(input)).toBe(out));

  // Scores follow the share of letters that need no edit. One wrong letter in ten gives 0.9;
  // "Gupta" needs 7 more characters to reach the 12 of "Gupta & Sons", which leaves 5/12. Case and
  // outer spaces do not count, and an empty side scores 0.
  it.each([
    ['Ravi Traders', 'ravi traders ', 1],
    ['Sharmaaaaa', 'Sharmaaaab', 0.9],
    ['', 'Anything', 0],
    ['Anything', null, 0],
    ['abc', 'xyz', 0],
    ['Gupta', 'Gupta & Sons', 5 / 12],
  ])('fuzzyNameScore(%j, %j)', (a, b, score) => expect(fuzzyNameScore(a, b)).toBeCloseTo(score as number, 10));
});

describe('duplicate check', () => {
  it('matches by e-mail, normalised phone and a close name with a close or missing company', () => {
    const byMail = deal({ title: 'A', contact_name: 'Zed', email: 'Sales@Ravi.in' });
    // The number sits in `mobile` here while the check passes it as `phone`, so the match has to
    // work across both fields.
    const byPhone = deal({ title: 'B', contact_name: 'Yak', mobile: '+91 98111 22233' });
    // One letter in twelve differs, so the name scores 11/12, reported as 0.92.
    const byName = deal({ title: 'C', contact_name: 'Ravi Traderz', company_name: 'Ravi Traders Pvt' });
    // The name is identical but the company is not, which must keep this record out. The next one
    // has the right name but is inactive.
    deal({ title: 'D', contact_name: 'Ravi Traders', company_name: 'Totally Different Co' });
    deal({ title: 'E', contact_name: 'Ravi Traders', is_active: 0 });
    const found = checkDuplicates({ contact_name: 'Ravi Traders', company_name: 'Ravi Traders Pvt.', email: 'sales@ravi.in ', phone: '09811122233' }).duplicates;
    expect(found.map((m) => [m.deal.id, m.reasons, m.score])).toEqual([
      [byMail.id, ['email'], 1],
      [byPhone.id, ['phone'], 1],
      [byName.id, ['name'], 0.92],
    ]);
    // With the close match excluded nothing is left, which also shows that the record with the
    // other company does not move up.
    expect(checkDuplicates({ contact_name: 'Ravi Traders', company_name: 'Ravi Traders Pvt' }, { excludeId: byName.id }).duplicates).toEqual([]);
    // Missing fields must not match the missing fields of stored records.
    expect(checkDuplicates({}).duplicates).toEqual([]);
  });
});

describe('merge', () => {
  const orders = (dealId: number) => (db().prepare('SELECT id FROM sales_orders WHERE crm_deal_id = ? ORDER BY id').all(dealId) as { id: number }[]).map((o) => o.id);
  const order = (dealId: number) => Number(db().prepare('INSERT INTO sales_orders (order_number, crm_deal_id) VALUES (?, ?)').run(`SO-${Math.random()}`, dealId).lastInsertRowid);

  it('fills the kept record\'s empty fields, moves the orders, removes the other and logs it', () => {
    // The empty phone is to be filled from the other record, while the e-mail address is set and
    // must survive.
    const keep = deal({ title: 'Keep', contact_name: 'Ravi', email: 'keep@x.in', phone: '' });
    const gone = deal({ title: 'Gone', contact_name: 'Ravi T', email: 'gone@x.in', phone: '9811122233', city: 'Pune', notes: 'met at expo' });
    const o1 = order(gone.id);
    const o2 = order(keep.id);
    db().prepare("INSERT INTO crm_activities (title, deal_id) VALUES ('call', ?)").run(gone.id);
    const kept = mergeDeal(keep.id, gone.id, 'Shop Owner');
    expect(kept).toMatchObject({ id: keep.id, title: 'Keep', contact_name: 'Ravi', email: 'keep@x.in', phone: '9811122233', city: 'Pune', notes: 'met at expo' });
    expect(store.getDealById(gone.id)).toBeNull();
    // Both orders end up on the kept record: the moved one and the one it already had.
    expect(orders(keep.id)).toEqual([o1, o2].sort((a, b) => a - b));
    expect(db().prepare('SELECT COUNT(*) n FROM crm_activities WHERE deal_id = ?').get(gone.id)).toEqual({ n: 0 });
    // The log lists just the values that were taken over. Name and e-mail are absent because the
    // kept record had its own.
    expect(db().prepare('SELECT kept_deal_id, merged_deal_id, merged_fields, merged_by FROM crm_merge_log').all()).toEqual([
      { kept_deal_id: keep.id, merged_deal_id: gone.id, merged_fields: JSON.stringify({ phone: '9811122233', city: 'Pune', notes: 'met at expo' }), merged_by: 'Shop Owner' },
    ]);
  });

  it('with nothing to take still merges and logs an empty object; refuses unknown and same records', () => {
    const keep = deal({ title: 'K', email: 'k@x.in' });
    const gone = deal({ title: 'G' });
    mergeDeal(keep.id, gone.id, null);
    expect(db().prepare('SELECT merged_fields FROM crm_merge_log').get()).toEqual({ merged_fields: '{}' });
    expect(() => mergeDeal(keep.id, 999999, 'x')).toThrow('One or both deals not found');
    expect(() => mergeDeal(keep.id, keep.id, 'x')).toThrow('A record cannot be merged into itself');
  });

  it('a failing order move leaves both records, their fields and their orders as they were', () => {
    const keep = deal({ title: 'K', email: '' });
    const gone = deal({ title: 'G', email: 'g@x.in' });
    const o = order(gone.id);
    // The trigger makes the database refuse the order move, so the merge breaks off partway
    // through.
    db().exec(`CREATE TRIGGER crm_test_no_move BEFORE UPDATE OF crm_deal_id ON sales_orders BEGIN SELECT RAISE(ABORT, 'orders are locked'); END`);
    try {
      expect(() => mergeDeal(keep.id, gone.id, 'x')).toThrow('orders are locked');
    } finally {
      // Dropped in `finally`, since a trigger left behind would block order moves in later tests.
      db().exec('DROP TRIGGER crm_test_no_move');
    }
    // The e-mail is still empty, so a field filled before the failure must have been rolled back
    // with the rest.
    expect(store.getDealById(keep.id)?.email).toBe('');
    expect(store.getDealById(gone.id)).toMatchObject({ email: 'g@x.in' });
    expect(orders(gone.id)).toEqual([o]);
    expect(db().prepare('SELECT COUNT(*) n FROM crm_merge_log').get()).toEqual({ n: 0 });
  });
});
