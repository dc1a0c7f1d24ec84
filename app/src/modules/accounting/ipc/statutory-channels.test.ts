import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { setBooksClock } from '../services/books-clock.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
const channels = new Map<string, (event: unknown, ...args: unknown[]) => Promise<Answer>>();
const send = (channel: string, arg?: unknown): Promise<Answer> => {
  const fn = channels.get(channel);
  if (!fn) throw new Error(`${channel} is not registered`);
  return fn({}, arg);
};
const ok = async (channel: string, arg?: unknown) => {
  const r = await send(channel, arg);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await registerAccountingHandlers({ handle: (name, fn) => void channels.set(name, fn as never) });
  setBooksClock(() => new Date('2025-06-20T09:00:00Z'));
});

describe('the TDS channels', () => {
  it('keep deductees, deduct, deposit and answer the lists, summaries and return file', async () => {
    expect(await ok('accounting:tds-get-deductees', {})).toEqual([]);
    expect(await send('accounting:tds-save-deductee', { name: 'Bad', pan: 'ABCDE1234F' })).toEqual({ success: false, error: 'Invalid PAN format. Expected: AAAAA1111A' });
    expect(await ok('accounting:tds-get-deductees', {})).toEqual([]);
    const { id } = await ok('accounting:tds-save-deductee', { name: 'Sample Traders', pan: ' abcpe1234f', defaultSection: '194C' });
    await ok('accounting:tds-save-deductee', { name: 'No PAN Yet', pan: '' });
    expect(await ok('accounting:tds-get-deductees', {})).toMatchObject([
      { name: 'No PAN Yet', pan: null },
      { name: 'Sample Traders', pan: 'ABCPE1234F', deductee_type: 'individual', default_section: '194C' },
    ]);

    const calc = await ok('accounting:tds-calculate', { section: '194C', amount: 50000 });
    expect(calc).toMatchObject({ rate: 1, tdsAmount: 500, cess: 20, totalTDS: 520 });
    const one = await ok('accounting:tds-record-deduction', { deducteeId: id, transactionDate: '2025-05-02', section: '194C', paymentAmount: 50000, tdsRate: 1, tdsAmount: 500, cess: 20 });
    const two = await ok('accounting:tds-record-deduction', { deducteeId: id, transactionDate: '2025-06-02', section: '194C', paymentAmount: 30000, tdsRate: 1, tdsAmount: 300, cess: 12 });
    expect(one).toMatchObject({ financialYear: '2025-26', quarter: 1 });
    expect(await send('accounting:tds-record-challan', { challanDate: '2025-07-05', amount: 832, financialYear: '2025-26', quarter: 1, transactionIds: [one.id, 777] })).toEqual({
      success: false,
      error: 'TDS deduction not found: 777',
    });
    await ok('accounting:tds-record-challan', { challanDate: '2025-07-05', amount: 832, bsrCode: '0510002', challanSerial: '12345', financialYear: '2025-26', quarter: 1, transactionIds: [one.id, two.id] });

    expect(await ok('accounting:tds-get-transactions', { financialYear: '2025-26' })).toMatchObject([
      { transaction_date: '2025-06-02', deductee_name: 'Sample Traders', status: 'deposited', total_tds: 312 },
      { transaction_date: '2025-05-02', status: 'deposited', total_tds: 520 },
    ]);
    expect(await ok('accounting:tds-summary-by-section', { financialYear: '2025-26' })).toMatchObject([
      { section: '194C', sectionName: 'Payment to Contractors', transaction_count: 2, total_payment: 80000, total_deducted: 832 },
    ]);
    expect(await ok('accounting:tds-payable-summary', { financialYear: '2025-26', quarter: 1 })).toMatchObject({ totalDeducted: 832, totalDeposited: 832, pendingDeposit: 0, pendingBySection: [] });
    expect(await ok('accounting:tds-deposit-due-date', { quarter: 1, financialYear: '2025-26' })).toBe('2025-07-07');
    expect(await ok('accounting:tds-return-due-dates', { year: 2025 })).toHaveLength(12);
    expect(await ok('accounting:tds-validate-pan', { pan: 'x' })).toEqual({ valid: false, error: 'Invalid PAN format. Expected: AAAAA1111A' });
    expect(await ok('accounting:tds-return-data', { formType: '26Q', financialYear: '2025-26', quarter: 1 })).toMatchObject({ summary: { totalTDS: 832, balance: 0 } });
    const file = await ok('accounting:tds-export-return', { formType: '26Q', financialYear: '2025-26', quarter: 1 });
    expect(file.filename).toBe('26Q_202526_Q1.txt');
    expect(file.content.split('\n')[2]).toBe('^DD^ABCPE1234F^Sample Traders^80000^832^');
    expect(await send('accounting:tds-export-return', { formType: '26A', financialYear: '2025-26', quarter: 1 })).toEqual({ success: false, error: 'Unsupported form type: 26A' });
  });

  it('answer the section master and its calculator', async () => {
    expect(await ok('accounting:get-tds-sections-master')).toHaveLength(9);
    expect(await ok('accounting:get-tds-section', { section_code: '194J' })).toMatchObject({ section_name: 'Professional/Technical Fees', form_type: '26Q' });
    expect(await ok('accounting:get-tds-section', { section_code: 'nope' })).toBeNull();
    expect(await ok('accounting:calculate-tds-amount', { section_code: '194C', amount: 100000 })).toMatchObject({ tds_amount: 1000, rate: 1, no_pan_rate_applied: false });
    expect(await ok('accounting:calculate-tds-amount', { section_code: '194C', amount: 100000, deductee_type: 'company', has_pan: false })).toMatchObject({ tds_amount: 20000, no_pan_rate_applied: true });
    expect(await send('accounting:calculate-tds-amount', { section_code: '194Z', amount: 1 })).toEqual({ success: false, error: 'Invalid TDS section' });
  });
});
