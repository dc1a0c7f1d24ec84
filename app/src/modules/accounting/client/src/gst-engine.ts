// The page-wide GST engine of the accounting workspace (`window.GstEngine`).
import * as gst from './core/gst.js';
import { collectVoucherItems, determineGstTypeFromVoucher, validateCurrentVoucher } from './dom/gst-screen.js';

/**
 * Entries prefixed `gst.` come from the core module, the shorthand ones from the screen module.
 * Two are published under other names: `ledgerRate` as `getLedgerRate` and `gstRateWithPriority`
 * as `getGstRateWithPriority`.
 */
const GstEngine = {
  getLedgerRate: gst.ledgerRate,
  calculateLine: gst.calculateLine,
  calculateVoucher: gst.calculateVoucher,
  validateGstin: gst.validateGstin,
  determineGstTypeFromVoucher,
  isInterstate: gst.isInterstate,
  collectVoucherItems,
  getGstRateWithPriority: gst.gstRateWithPriority,
  validateGstConfig: gst.validateGstConfig,
  validateCurrentVoucher,
  calculateTaxable: gst.calculateTaxable,
  calculateLineItem: gst.calculateLineItem,
};

// Assigned when the module is evaluated, so `window.GstEngine` is undefined until then.
Object.assign(window, { GstEngine });
