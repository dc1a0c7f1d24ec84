// What `create_voucher` requires and asks before it runs, with the questions sent to the user.
export interface ActionMeta {
  requiredParams: readonly string[];
  promptBeforeExecute: readonly string[];
  paramPrompts: Readonly<Record<string, string>>;
}

/** The cash/bank question names a bank ledger of the company as its second example where one is known. */
export function cashLedgerPrompt(bankExample = 'HDFC Bank'): string {
  return `Cash/bank ledger? (e.g. Cash, ${bankExample} or *skip*)`;
}

export const ACTION_META: Readonly<Record<string, ActionMeta>> = {
  create_voucher: {
    requiredParams: ['voucher_type', 'party_name', 'amount'],
    promptBeforeExecute: ['gst_rate', 'cash_ledger'],
    paramPrompts: {
      voucher_type: 'Voucher type? (sales/purchase/payment/receipt)',
      party_name: 'Party name?',
      amount: 'Amount?',
      gst_rate: 'GST rate? (0/5/12/18/28 or *skip*)',
      cash_ledger: cashLedgerPrompt(),
    },
  },
};

export function getActionMeta(actionId: string): ActionMeta | null {
  return Object.prototype.hasOwnProperty.call(ACTION_META, actionId) ? ACTION_META[actionId] : null;
}
