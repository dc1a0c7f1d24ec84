// What other parts of the application may call of the manufacturing module.
export { createCuttingWO } from './db/cutting-db.js';
export {
  confirmGRN,
  createGRN,
  deleteGRN,
  getGRN,
  getNextGrnNumber,
  getPOItemsForGRN,
  listGRNs,
  releaseIsolatedItem,
  revertGRN,
  updateGRN,
} from './db/grn.js';
export type { GrnItemInput } from './db/grn.js';
export { getApprovalConfig, listApprovalRoles, saveCheckedApprovalConfig } from './services/approval-service.js';
