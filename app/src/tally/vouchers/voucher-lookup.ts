// Which of the vouchers sent are in Tally, by the REMOTEID each was sent with (Tally keeps it as the GUID).
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText } from '../kit/helpers.js';
import { childText, elements, expectEnvelope } from '../kit/read.js';

/** The vouchers of the ids among the dates given (YYYYMMDD), with their GUIDs and numbers. */
export function buildVouchersByIdXml(remoteIds: string[], companyName: string | null | undefined, from: string, to: string): string {
  const formula = remoteIds.map((id) => `$GUID = "${escapeFormulaText(id)}"`).join(' OR ');
  return buildCollectionExportXml(
    { name: 'VchById', type: 'Voucher', fetch: ['GUID, VoucherNumber'], filters: [{ name: 'VchByIdFilter', formula }] },
    { company: companyName || null, from, to },
  );
}

/** The GUIDs of the answer, each with the voucher's number. */
export function parseVouchersById(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const el of elements(expectEnvelope(text), 'VOUCHER')) {
    const guid = (childText(el.body, 'GUID') ?? el.attrs.REMOTEID ?? '').trim();
    if (guid) out.set(guid, (childText(el.body, 'VOUCHERNUMBER') ?? '').trim());
  }
  return out;
}
