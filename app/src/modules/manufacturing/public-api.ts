// What other parts of the application may call of the manufacturing module.
export { createCuttingWO } from './db/cutting-db.js';
export {
  confirmGRN,
  createGRN,
  deleteGRN,
  getGRN,
  GRN_RECORD,
  getNextGrnNumber,
  getPOItemsForGRN,
  listGRNs,
  releaseIsolatedItem,
  revertGRN,
  updateGRN,
} from './db/grn.js';
export type { GrnItemInput } from './db/grn.js';
export { createBom } from './db/boms.js';
export { createRequisition } from './db/requisitions.js';
export { createReturnRequest } from './db/returns.js';
export { maxSequence } from './db/util.js';
export { createWorkOrder } from './db/work-orders.js';
export { approvePrLevel, createApprovalRole, ensureApprovalTables, getApprovalConfig, initPRApproval, listApprovalRoles, rejectPrLevel, saveApprovalConfig, saveCheckedApprovalConfig, startOrderApproval, storedApprovalRole } from './services/approval-service.js';
