// The voucher screen's steps that the ledger and item pickers take; the voucher screen fills them in as it loads.
import type { Any } from './env.js';

type Field = HTMLInputElement & Any;

const notReady = (): never => {
  throw new Error('The voucher screen is not loaded');
};

export const voucherActions: {
  openVoucherEntry: (typeName?: string, voucher?: Any) => void;
  saveCurrentEntry: (index: number) => void;
  setLedger: (field: Field, ledger: Any) => void;
  suspendVoucherKeys: () => void;
  resumeVoucherKeys: () => void;
} = {
  openVoucherEntry: notReady,
  saveCurrentEntry: notReady,
  setLedger: notReady,
  suspendVoucherKeys: notReady,
  resumeVoucherKeys: notReady,
};
