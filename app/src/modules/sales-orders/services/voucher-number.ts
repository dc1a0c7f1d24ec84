// The number Tally gave a voucher it just created: its import answer names only the master id, so the
// number is read back from the vouchers of that date by that id.
import { sendToTally } from '../../../tally/kit/helpers.js';
import { allTexts, tallyNumber } from '../../../tally/kit/read.js';
import { buildFetchVoucherByIdXml, parseFetchVoucherByIdResponse } from '../../../tally/vouchers/voucher-create.js';

/** Tally's date form YYYYMMDD of an order date; none when the date is not one. */
const tallyDate = (d: unknown): string | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(d ?? ''));
  return m ? `${m[1]}${m[2]}${m[3]}` : null;
};

/** Reads the voucher number for a master id; null when Tally does not list it (the posting still stands). */
export async function voucherNumberOf(baseUrl: string, company: string, masterId: number | null | undefined, date: unknown, send: typeof sendToTally = sendToTally): Promise<string | null> {
  if (!masterId) return null;
  try {
    const day = tallyDate(date);
    const text = await send(baseUrl, buildFetchVoucherByIdXml(company, day, day));
    if (!allTexts(text, 'FLDVCHMASTERID').some((id) => tallyNumber(id) === masterId)) return null;
    return parseFetchVoucherByIdResponse(text, masterId)?.voucherNumber || null;
  } catch {
    return null;
  }
}
