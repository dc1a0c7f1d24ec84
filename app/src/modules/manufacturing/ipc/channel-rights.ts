// Which right of the roles store each manufacturing channel needs: reads the view right, writes the create,
// edit or delete right; administrators hold every right.
export type ChannelAction = 'view' | 'create' | 'edit' | 'delete';

export interface ChannelRight {
  /** Any one of these modules' right lets the call through. */
  modules: string[];
  action: ChannelAction;
}

const MFG = ['manufacturing'];
// Goods receipts are also kept from the purchasing and products screens.
const GRN = ['manufacturing', 'purchase_orders', 'products'];
// The products screen's production panels serve the store: requisitions, issues and returns.
const STORE = ['manufacturing', 'products'];

const GRN_CHANNELS = new Set(['list-grn', 'get-grn', 'grn-po-items', 'create-grn', 'update-grn', 'confirm-grn', 'delete-grn', 'revert-grn']);
const STORE_CHANNELS = new Set([
  'list-pending-requisitions',
  'get-requisition',
  'create-requisition',
  'cancel-requisition',
  'create-issue',
  'get-issue',
  'confirm-receipt',
  'get-pending-returns',
  'create-return',
  'confirm-return',
  'work-order-returns',
  'return-reasons',
  'consumable-categories',
]);
/** Open to every signed-in user: the team pages read the approval role names. */
const OPEN = new Set(['list-approval-roles']);

const READS = /^(list-|get-|next-|pending-|consumption-|shortfall-|approval-status$|grn-po-items$|return-reasons$|work-order-returns$|pr-merge-preview$|consumable-categories$|cwo-list$|cutting-get-|cutting-wo-materials$|cutting-plates-awaiting$|cutting-received-completed$)/;
const CREATES = /^(create-|cwo-create$|merge-|cutting-merge-wos$|check-reorder$|approve-pr-level$|reject-pr-level$)/;
const DELETES = /^(delete-|cwo-delete$|force-delete-)/;

/** The action a channel's verb stands for. */
export function channelAction(verb: string): ChannelAction {
  if (READS.test(verb)) return 'view';
  if (CREATES.test(verb)) return 'create';
  if (DELETES.test(verb)) return 'delete';
  return 'edit';
}

/** The right a `manufacturing:` channel needs, or null when any signed-in user may call it. */
export function channelRight(channel: string): ChannelRight | null {
  const verb = channel.startsWith('manufacturing:') ? channel.slice('manufacturing:'.length) : channel;
  if (OPEN.has(verb)) return null;
  const modules = GRN_CHANNELS.has(verb) ? GRN : STORE_CHANNELS.has(verb) ? STORE : MFG;
  return { modules, action: channelAction(verb) };
}

export const refusalOf = (action: ChannelAction): string => `You don't have permission to ${action} manufacturing records.`;
