// One `VOUCHER` of Tally's XML read into the fields the pull and the file import keep: the shared reading.
export {
  fieldText,
  inPeriod,
  lineTotals,
  oncePerGuid,
  parseTallyDate,
  readVoucherBlock,
  voucherElements,
  voucherImbalance,
  voucherLabel,
  withoutCountBlocks,
  type VoucherBlock,
  type VoucherBlockBatch,
  type VoucherBlockItem,
  type VoucherBlockLine,
} from '../../../../tally/vouchers/voucher-read.js';
