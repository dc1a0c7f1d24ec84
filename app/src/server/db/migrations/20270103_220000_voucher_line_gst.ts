// Each voucher line keeps the GST it was taxed at; lines stored before take the rate their voucher's tax shows.
import type { DB } from '../index.js';
import { fillStoredLineGst } from '../line-gst.js';

export const id = '20270103_220000_voucher_line_gst';
export const description = 'Keep the GST rate, cess and HSN on voucher lines and the dated GST details of stock items';

export function up(db: DB): void {
  const r = fillStoredLineGst(db);
  if (!r.vouchers) return;
  console.log(
    `[migrations] GST of stored voucher lines: ${r.vouchers} voucher(s), ${r.oneRate} at the one rate their tax shows, ` +
      `${r.untaxed} without tax at the items' rates of today, ${r.untold} whose rate could not be told from their tax (given the items' rates of today)` +
      (r.untold ? `: ${r.untoldVouchers.join(', ')}${r.untold > r.untoldVouchers.length ? ', …' : ''}` : ''),
  );
}

export function down(_db: DB): void {
  /* the columns stay */
}
