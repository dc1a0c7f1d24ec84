// Changed payment terms re-applied to every open invoice from the due dates kept, without a new read.
import { getDatabase } from '../../../server/db/index.js';
import { invoicesGetAllForCustomer, invoicesUpdateDueFields } from '../db/dunning-db.js';
import { allCustomers, recomputeInvoiceStages } from './invoice-stage-service.js';
import { getPaymentTermsConfig, resolveDueDate } from './payment-terms.js';

/** Rewrites the due date and days overdue of every open invoice of every party not excluded; one transaction. */
export function reapplyPaymentTermsToOpenInvoices(): { updated: number } {
  const terms = getPaymentTermsConfig();
  let updated = 0;
  getDatabase().transaction(() => {
    for (const c of allCustomers()) {
      if (Number(c.is_excluded) === 1) continue;
      for (const inv of invoicesGetAllForCustomer(c.id, { is_closed: false })) {
        if (!inv.id) continue;
        const own = inv.tally_due_date || inv.invoice_date || inv.due_date;
        const r = resolveDueDate({ source: terms.source, invoiceDate: inv.invoice_date, tallyDueDate: own, globalDays: terms.globalDays, partyDays: c.payment_terms_days });
        invoicesUpdateDueFields(inv.id, { due_date: r.due_date, days_overdue: r.days_overdue });
        updated++;
      }
    }
  })();
  try {
    recomputeInvoiceStages();
  } catch {
    /* the stages follow at the next recompute */
  }
  return { updated };
}
