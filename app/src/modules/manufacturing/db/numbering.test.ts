/*
 * Checks how document numbers are worked out from the numbers already stored and the day on the
 * module clock. Each entry of the case table prepares rows, then names or returns the call to make
 * and gives the text it must answer. The runner sets the clock, runs setup and only then asks for
 * the number, because the number depends on both. Manufacturing data is cleared before each test
 * and the clock reset after it, so that cases do not build on one another.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearManufacturing, makeDepartment, makeProduct, migrateManufacturing } from '../../../../../test/helpers/manufacturing-db.js';
import { getNextBomCode, setBomPrefixConfig } from './boms.js';
import { setClock } from './clock.js';
import { getNextGrnNumber } from './grn.js';
import { getNextPrNumber } from './purchase-requisitions.js';
import { getNextIssueNumber, getNextRequisitionNumber } from './requisitions.js';
import { createTemplate, getNextJobNumber, getNextTemplateCode } from './templates.js';
import { getNextWorkOrderNumber } from './work-orders.js';

const db = () => getDatabase();
// The module clock at 10:00 in India on the day.
const at = (iso: string) => setClock(() => new Date(iso + 'T10:00:00+05:30'));
const bomCodes = (...codes: string[]) => {
  const p = makeProduct('Any');
  for (const c of codes) db().prepare('INSERT INTO boms (code, name, product_id) VALUES (?, ?, ?)').run(c, c, p);
};

beforeAll(async () => {
  await migrateManufacturing();
});
beforeEach(() => clearManufacturing());
afterEach(() => setClock(null));

interface Case {
  name: string;
  today: string;
  /** Prepares the data; answers the numbering call when it depends on what was made. */
  setup: () => unknown;
  /**
   * Used when setup returns no function; a case needs one or the other.
   */
  next?: () => string;
  want: string;
}

const cases: Case[] = [
  {
    name: 'BOM code takes the year its range starts, not today',
    today: '2026-02-10',
    // The range covers 10 February 2026 but starts in 2025, hence INV-2025. The prefix comes out
    // trimmed and in capitals.
    setup: () => setBomPrefixConfig('standard', ' inv ', '2025-04-01', '2026-03-31'),
    next: () => getNextBomCode('standard'),
    want: 'INV-2025-0001',
  },
  {
    name: 'BOM code after the largest numeric tail; a text tail is ignored',
    today: '2026-02-10',
    // Tails 9 and 10 count and MANUAL does not, so the next is 10 + 1 = 11.
    setup: () => {
      setBomPrefixConfig('standard', 'INV', '2025-04-01', '2026-03-31');
      bomCodes('INV-2025-0009', 'INV-2025-0010', 'INV-2025-MANUAL');
    },
    next: () => getNextBomCode('standard'),
    want: 'INV-2025-0011',
  },
  {
    name: 'a prefix holding "_" matches itself only, not any one character',
    today: '2026-02-10',
    // In an SQL LIKE pattern "_" stands for any one character, so 'A_B-2026-' would also catch
    // AXB-2026-000041 and give 000042. Six sequence digits pad 1 to 000001.
    setup: () => {
      setBomPrefixConfig('order_specific', 'A_B', '2026-01-01', '2026-12-31', { sequence_digits: 6 });
      bomCodes('AXB-2026-000041');
    },
    next: () => getNextBomCode('order_specific'),
    want: 'A_B-2026-000001',
  },
  {
    name: 'template code on 31 March numbers in the closing financial year',
    today: '2026-03-31',
    // The financial year runs from April to March, so 31 March 2026 is still 25-26 and 4 is
    // followed by 5. The call is returned from setup because it needs the id of the template made
    // there.
    setup: () => {
      const t = createTemplate({ name: 'Doors', code_prefix: 'abc', code_format: 'prefix_fy_seq' });
      bomCodes('ABC/25-26/0004');
      return () => getNextTemplateCode(Number(t.id));
    },
    want: 'ABC/25-26/0005',
  },
  {
    name: 'template code on 1 April starts the new financial year from the start value',
    today: '2026-04-01',
    // One day later the year part is 26-27, so the stored 25-26 code no longer counts and
    // numbering starts at 1.
    setup: () => {
      const t = createTemplate({ name: 'Doors', code_prefix: 'abc', code_format: 'prefix_fy_seq' });
      bomCodes('ABC/25-26/0004');
      return () => getNextTemplateCode(Number(t.id));
    },
    want: 'ABC/26-27/0001',
  },
  ...([
    [[], 'ABC-2026-0100'],
    [['ABC-2026-0120'], 'ABC-2026-0121'],
    [['ABC-2026-0050'], 'ABC-2026-0100'],
  ] as [string[], string][]).map(
    ([codes, want], i): Case => ({
      name: `template code_sequence 100 with codes [${codes.join(', ')}]`,
      today: '2026-06-15',
      // code_sequence is a floor: the result is the larger of 100 and the highest stored number
      // plus one. 120 gives 121, while 50 would give only 51 and so yields 100.
      setup: () => {
        const t = createTemplate({ name: `T${i}`, code_prefix: 'ABC', code_sequence: 100 });
        bomCodes(...codes);
        return () => getNextTemplateCode(Number(t.id));
      },
        want,
    }),
  ),
  {
    name: 'job numbers of the template, letter case ignored: JB0007X and jb0009x give JB0010X',
    today: '2026-06-15',
    // 7 and 9 belong to the template, so 10 follows. B3 has no template; counting its 50 would
    // give JB0051X.
    setup: () => {
      const t = createTemplate({ name: 'Jobs', job_prefix: 'jb', job_suffix: 'x' });
      const p = makeProduct('Door');
      const add = db().prepare('INSERT INTO boms (code, name, product_id, config_template_id, job_number) VALUES (?, ?, ?, ?, ?)');
      add.run('B1', 'B1', p, t.id, 'JB0007X');
      add.run('B2', 'B2', p, t.id, 'jb0009x');
      add.run('B3', 'B3', p, null, 'JB0050X');
      return () => getNextJobNumber(Number(t.id));
    },
    want: 'JB0010X',
  },
  {
    name: 'work-order numbers restart with each calendar year',
    today: '2026-01-02',
    setup: () => {
      const bom = db().prepare("INSERT INTO boms (code, name) VALUES ('W', 'W')").run().lastInsertRowid;
      const d = makeDepartment();
      db().prepare('INSERT INTO work_orders (order_number, bom_id, department_id) VALUES (?, ?, ?)').run('WO-2025-0042', bom, d);
    },
    next: getNextWorkOrderNumber,
    want: 'WO-2026-0001',
  },
  {
    name: 'work-order numbers follow the largest of the year',
    today: '2026-05-02',
    // The larger number is stored first, so going by the last row inserted would give 0010 again.
    setup: () => {
      const bom = db().prepare("INSERT INTO boms (code, name) VALUES ('W', 'W')").run().lastInsertRowid;
      const d = makeDepartment();
      for (const n of ['WO-2026-0010', 'WO-2026-0009']) db().prepare('INSERT INTO work_orders (order_number, bom_id, department_id) VALUES (?, ?, ?)').run(n, bom, d);
    },
    next: getNextWorkOrderNumber,
    want: 'WO-2026-0011',
  },
  {
    name: 'requisition numbers grow past four digits',
    today: '2026-05-02',
    // Four digits is a least width, so 9999 + 1 is written in full. run() answers a result object,
    // not a function, so next is the call used.
    setup: () => db().prepare("INSERT INTO material_requisitions (requisition_number) VALUES ('REQ-9999')").run(),
    next: getNextRequisitionNumber,
    want: 'REQ-10000',
  },
  { name: 'the first issue number', today: '2026-05-02', setup: () => {}, next: getNextIssueNumber, want: 'ISS-0001' },
  {
    name: 'PR numbers restart each calendar year',
    today: '2027-01-01',
    setup: () => db().prepare("INSERT INTO purchase_requisitions (pr_number) VALUES ('PR-2026-0031')").run(),
    next: getNextPrNumber,
    want: 'PR-2027-0001',
  },
  {
    name: 'GRN numbers go past 9999 by numeric maximum',
    today: '2026-08-01',
    // As text 'GRN-2026-9999' sorts after 'GRN-2026-10000', so a text maximum would hand out 10000
    // a second time.
    setup: () => {
      for (const n of ['GRN-2026-9999', 'GRN-2026-10000']) db().prepare("INSERT INTO grn (grn_number, purchase_order_id) VALUES (?, 1)").run(n);
    },
    next: getNextGrnNumber,
    want: 'GRN-2026-10001',
  },
];

describe('document numbering on the module clock', () => {
  it.each(cases.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
    const c = cases[i];
    at(c.today);
    const made = c.setup();
    const next = typeof made === 'function' ? (made as () => string) : c.next!;
    expect(next()).toBe(c.want);
  });

  it('a BOM type without a prefix valid today cannot be numbered', () => {
    at('2026-06-01');
    // This range ended more than a year before the clock's day. An expired prefix is not used as a
    // fallback; the call throws instead.
    setBomPrefixConfig('standard', 'OLD', '2024-04-01', '2025-03-31');
    expect(() => getNextBomCode('standard')).toThrow('BOM prefix not configured. Please set the prefix in Configuration → BOM Prefix before creating a BOM.');
  });
});
