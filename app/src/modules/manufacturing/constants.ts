// The manufacturing vocabulary: statuses, priorities, stock colours and defaults.
export const MODULE_ID = 'manufacturing';

export const BOM_STATUS = ['draft', 'active', 'archived'] as const;
export const BOM_TYPES = ['standard', 'order_specific'] as const;
export const WO_STATUS = ['draft', 'in_progress', 'completed', 'cancelled'] as const;
export const REQUISITION_STATUS = ['pending', 'partially_issued', 'fully_issued', 'cancelled'] as const;
export const REQUISITION_TYPES = ['material', 'cutting', 'cutting_complete', 'consumable'] as const;
export const GRN_STATUS = ['draft', 'confirmed'] as const;
export const PR_STATUS = ['pending', 'approved', 'rejected', 'converted'] as const;
export const PO_STAGE = ['draft', 'confirmed', 'partially_received', 'received', 'cancelled'] as const;
/** Purchase-order stages whose unreceived lines count as pending supply. */
export const OPEN_PO_STAGES = ['confirmed', 'ordered', 'partially_received'] as const;
/** Highest first. */
export const PRIORITIES = ['urgent', 'high', 'normal', 'low'] as const;
export const STOCK_STATUS = { GREEN: 'green', YELLOW: 'yellow', RED: 'red' } as const;

export const DEFAULT_BATCH_SIZE = 1;
export const DEFAULT_WASTAGE = 0;
export const DEFAULT_UNIT = 'Nos';

/** Open work orders: the ones whose needs still count. */
export const OPEN_WO_STATUS = ['draft', 'in_progress'] as const;

export type WoStatus = (typeof WO_STATUS)[number];
export type StockStatus = (typeof STOCK_STATUS)[keyof typeof STOCK_STATUS];

/** Who may create products from the bill-of-materials and cutting item searches ("1" or "0"). */
export const PRODUCT_CREATION_KEYS = [
  'bom_allow_product_create',
  'bom_allow_product_create_edit',
  'cutting_allow_product_create',
  'cutting_allow_product_create_edit',
] as const;
