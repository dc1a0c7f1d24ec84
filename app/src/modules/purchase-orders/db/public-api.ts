// The purchasing module's narrow entry for the approval chain: the approval log table alone, without the
// order services, which use that chain themselves.
export { ensurePoApprovalLog } from './po-approval-log.js';
