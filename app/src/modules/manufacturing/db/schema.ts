// Table shapes of the manufacturing module, shared by its migrations and by the stores that make
// their tables on first use.
import type { DB } from '../../../server/db/index.js';
import { addColumnIfMissing, columnNames, createIndexIfColumns, tableExists } from '../../../server/db/migrations/schema-helpers.js';

/**
 * SQLite accepts a function call as a column default only inside parentheses, so they are part of
 * the constant. The value is UTC text to the second, like "2024-05-01 09:30:00", which sorts
 * correctly as plain text.
 */
const NOW = "(datetime('now'))";

/** The module's own tables that exist before its first dated migration. */
export function createBaseTables(db: DB): void {
  // IF NOT EXISTS makes a repeated run harmless but also leaves an existing table exactly as it
  // is. A column added to this text reaches new databases only; existing ones need
  // addColumnIfMissing or a similar step. Item tables cascade from their header row when foreign
  // keys are enforced, while links such as work_orders.bom_id or product_id are plain integers
  // that SQLite does not check. The statements run one after another, so a failure leaves the
  // earlier ones in place unless the caller holds a transaction.
  db.exec(`
  CREATE TABLE IF NOT EXISTS boms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    product_id INTEGER,
    bom_type TEXT NOT NULL DEFAULT 'standard',
    status TEXT NOT NULL DEFAULT 'draft',
    batch_size REAL DEFAULT 1,
    batch_unit TEXT,
    model_name TEXT,
    job_number TEXT,
    mfg_type TEXT,
    config_template_id INTEGER,
    import_warnings TEXT,
    notes TEXT,
    created_by TEXT,
    created_at TEXT DEFAULT ${NOW},
    updated_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_boms_product ON boms(product_id);
  CREATE INDEX IF NOT EXISTS idx_boms_status ON boms(status);
  CREATE TABLE IF NOT EXISTS bom_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    bom_id INTEGER NOT NULL REFERENCES boms(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    quantity REAL NOT NULL DEFAULT 0,
    unit TEXT DEFAULT 'Nos',
    wastage_percent REAL DEFAULT 0,
    is_consumable INTEGER DEFAULT 0,
    remarks TEXT,
    sort_order INTEGER DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS idx_bom_items_bom ON bom_items(bom_id);
  CREATE TABLE IF NOT EXISTS departments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    description TEXT,
    is_active INTEGER DEFAULT 1,
    created_at TEXT DEFAULT ${NOW},
    updated_at TEXT DEFAULT ${NOW}
  );
  CREATE TABLE IF NOT EXISTS department_users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    department_id INTEGER NOT NULL REFERENCES departments(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    created_at TEXT DEFAULT ${NOW},
    UNIQUE (department_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS work_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_number TEXT NOT NULL UNIQUE,
    bom_id INTEGER NOT NULL,
    quantity_to_produce REAL NOT NULL DEFAULT 0,
    quantity_produced REAL DEFAULT 0,
    linked_so_id INTEGER,
    department_id INTEGER,
    assigned_user_id TEXT,
    priority TEXT DEFAULT 'normal',
    due_date TEXT,
    status TEXT NOT NULL DEFAULT 'draft',
    cancel_reason TEXT,
    notes TEXT,
    created_by TEXT,
    created_at TEXT DEFAULT ${NOW},
    updated_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_wo_status ON work_orders(status);
  CREATE INDEX IF NOT EXISTS idx_wo_bom ON work_orders(bom_id);
  CREATE TABLE IF NOT EXISTS work_order_materials (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    required_quantity REAL NOT NULL DEFAULT 0,
    issued_quantity REAL NOT NULL DEFAULT 0,
    unit TEXT DEFAULT 'Nos',
    is_consumable INTEGER DEFAULT 0,
    sort_order INTEGER DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS idx_wom_wo ON work_order_materials(work_order_id);
  CREATE INDEX IF NOT EXISTS idx_wom_product ON work_order_materials(product_id);
  CREATE TABLE IF NOT EXISTS material_requisitions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    requisition_number TEXT NOT NULL UNIQUE,
    type TEXT NOT NULL DEFAULT 'material',
    status TEXT NOT NULL DEFAULT 'pending',
    work_order_id INTEGER,
    department_id INTEGER,
    department_name TEXT,
    requested_by_id TEXT,
    requested_by_name TEXT,
    assigned_to_user_id TEXT,
    assigned_to_user_name TEXT,
    given_by_name TEXT,
    customer_id INTEGER,
    customer_name TEXT,
    priority TEXT DEFAULT 'normal',
    notes TEXT,
    created_at TEXT DEFAULT ${NOW},
    updated_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_mreq_status ON material_requisitions(status);
  CREATE INDEX IF NOT EXISTS idx_mreq_wo ON material_requisitions(work_order_id);
  CREATE TABLE IF NOT EXISTS material_requisition_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    requisition_id INTEGER NOT NULL REFERENCES material_requisitions(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    requested_quantity REAL NOT NULL DEFAULT 0,
    issued_quantity REAL NOT NULL DEFAULT 0,
    unit TEXT DEFAULT 'Nos'
  );
  CREATE INDEX IF NOT EXISTS idx_mreqi_req ON material_requisition_items(requisition_id);
  CREATE TABLE IF NOT EXISTS material_issues (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    issue_number TEXT NOT NULL UNIQUE,
    requisition_id INTEGER NOT NULL,
    issued_by_id TEXT,
    issued_by_name TEXT,
    given_to_contact_id INTEGER,
    given_to_name TEXT,
    notes TEXT,
    received_by_id TEXT,
    received_by_name TEXT,
    received_at TEXT,
    issued_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_miss_req ON material_issues(requisition_id);
  CREATE TABLE IF NOT EXISTS material_issue_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    issue_id INTEGER NOT NULL REFERENCES material_issues(id) ON DELETE CASCADE,
    requisition_item_id INTEGER,
    product_id INTEGER NOT NULL,
    quantity REAL NOT NULL DEFAULT 0,
    unit TEXT DEFAULT 'Nos'
  );
  CREATE INDEX IF NOT EXISTS idx_missi_issue ON material_issue_items(issue_id);
  CREATE TABLE IF NOT EXISTS purchase_requisitions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pr_number TEXT NOT NULL UNIQUE,
    work_order_id INTEGER,
    trigger_type TEXT DEFAULT 'work_order',
    status TEXT NOT NULL DEFAULT 'pending',
    priority TEXT DEFAULT 'normal',
    notes TEXT,
    created_by TEXT,
    created_at TEXT DEFAULT ${NOW},
    updated_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_pr_status ON purchase_requisitions(status);
  CREATE INDEX IF NOT EXISTS idx_pr_wo ON purchase_requisitions(work_order_id);
  CREATE TABLE IF NOT EXISTS purchase_requisition_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pr_id INTEGER NOT NULL REFERENCES purchase_requisitions(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    required_quantity REAL DEFAULT 0,
    available_stock REAL DEFAULT 0,
    shortfall_quantity REAL DEFAULT 0,
    unit TEXT DEFAULT 'Nos',
    preferred_supplier_id INTEGER,
    preferred_supplier_name TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_pri_pr ON purchase_requisition_items(pr_id);`);
}

/**
 * Works both on a new database and on one that already has these tables: the CREATE statements
 * cover the first case, the column steps after them the second. The log keeps pr_id without a
 * foreign key, so its entries outlive a deleted purchase requisition.
 */
export function createApprovalTables(db: DB): void {
  // The level is indexed but not unique, so the same level may appear in several rows, for example
  // once for each approval_type.
  db.exec(`
  CREATE TABLE IF NOT EXISTS pr_approval_roles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    created_at TEXT DEFAULT ${NOW}
  );
  CREATE TABLE IF NOT EXISTS pr_approval_config (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    level INTEGER NOT NULL,
    role_name TEXT NOT NULL,
    label TEXT,
    min_amount REAL DEFAULT 0,
    approval_type TEXT DEFAULT 'pr_store',
    created_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_prac_level ON pr_approval_config(level);
  CREATE TABLE IF NOT EXISTS pr_approval_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pr_id INTEGER NOT NULL,
    level INTEGER NOT NULL,
    role_name TEXT NOT NULL,
    action TEXT NOT NULL,
    user_id TEXT,
    user_name TEXT,
    notes TEXT,
    round INTEGER DEFAULT 1,
    created_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_pral_pr ON pr_approval_log(pr_id);`);
  // Has to follow the CREATE statements, because the column can only be added to a table that
  // exists. On a table just made above, the column is already there.
  if (addColumnIfMissing(db, 'pr_approval_config', 'approval_type', "TEXT DEFAULT 'pr_store'")) {
    // Gives rows with a null or empty type the same value that new rows get by default, so a query
    // filtering on 'pr_store' finds them too.
    db.exec("UPDATE pr_approval_config SET approval_type = 'pr_store' WHERE approval_type IS NULL OR approval_type = ''");
  }
  // Because of the default, log entries written before the column existed read as round 1, the
  // same number approval_round starts with in addApprovalColumns.
  addColumnIfMissing(db, 'pr_approval_log', 'round', 'INTEGER DEFAULT 1');
}

/**
 * Extends two tables made elsewhere, so both have to exist first. createBaseTables makes
 * purchase_requisitions without these four columns, which means a new database needs this step as
 * well.
 */
export function addApprovalColumns(db: DB): void {
  addColumnIfMissing(db, 'users', 'approval_role', 'TEXT');
  // The zero defaults let requisitions from before this step read as level 0 of 0 required levels,
  // with no null handling needed.
  addColumnIfMissing(db, 'purchase_requisitions', 'current_approval_level', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'purchase_requisitions', 'required_levels', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'purchase_requisitions', 'estimated_total', 'REAL DEFAULT 0');
  // Starts at 1, not 0, so that it agrees with the default of pr_approval_log.round.
  addColumnIfMissing(db, 'purchase_requisitions', 'approval_round', 'INTEGER DEFAULT 1');
}

/**
 * The table refers to work_orders, so createBaseTables belongs before it. Deleting a work order
 * also deletes its reservations when foreign keys are enforced.
 */
export function createReservations(db: DB): void {
  // Nothing makes the pair of work order and product unique, so a reader must be ready to sum
  // several rows. Reserved and issued amounts are separate columns: 10 reserved and 4 issued are
  // stored as 10 and 4, not as a remainder of 6. The status may be null, since it has a default
  // but no NOT NULL.
  db.exec(`CREATE TABLE IF NOT EXISTS material_reservations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    reserved_qty REAL NOT NULL DEFAULT 0,
    issued_qty REAL NOT NULL DEFAULT 0,
    status TEXT DEFAULT 'reserved',
    unreserved_by TEXT,
    unreserved_at TEXT,
    unreserve_reason TEXT,
    created_at TEXT DEFAULT ${NOW},
    updated_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_mr_wo ON material_reservations(work_order_id);
  CREATE INDEX IF NOT EXISTS idx_mr_product ON material_reservations(product_id);
  CREATE INDEX IF NOT EXISTS idx_mr_status ON material_reservations(status);`);
}

/**
 * One BOM type may have many prefixes over time, each with its own date range. Both ends are
 * required, so an open-ended range cannot be stored as null.
 */
export function createBomPrefixConfig(db: DB): void {
  // The unique pair blocks two ranges of one type with the same start, such as two rows from
  // 2024-04-01. It does not compare ends, so the table accepts ranges that overlap but start on
  // different days.
  db.exec(`CREATE TABLE IF NOT EXISTS bom_prefix_config (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    bom_type TEXT NOT NULL,
    prefix TEXT NOT NULL,
    valid_from TEXT NOT NULL,
    valid_to TEXT NOT NULL,
    sequence_digits INTEGER DEFAULT 4,
    created_at TEXT DEFAULT ${NOW},
    updated_at TEXT DEFAULT ${NOW},
    UNIQUE (bom_type, valid_from)
  );
  CREATE INDEX IF NOT EXISTS idx_bom_prefix_type ON bom_prefix_config(bom_type);`);
}

/** Drops a prefix table that lacks the date range (an earlier shape) and makes the current one. */
export function ensureBomPrefixShape(db: DB): void {
  // The check comes first because a new database has no table to inspect; it then goes straight to
  // the create step.
  if (tableExists(db, 'bom_prefix_config')) {
    const cols = columnNames(db, 'bom_prefix_config');
    // One missing date column is enough to drop the table. Its rows and index go with it and are
    // not copied, so prefixes stored in the earlier shape must be entered again. A table with both
    // columns keeps its rows.
    if (!cols.has('valid_from') || !cols.has('valid_to')) db.exec('DROP TABLE bom_prefix_config');
  }
  // Must come after the drop: with the old table still there, IF NOT EXISTS would skip the create
  // and the date columns would stay absent. For a table already in the current shape this changes
  // nothing.
  createBomPrefixConfig(db);
}

/**
 * Tag names are unique by exact text, so "Urgent" and "urgent" can both exist. Inserting the same
 * name twice fails unless the caller handles the conflict.
 */
export function createBomTags(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS bom_tags (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    color TEXT DEFAULT '#6b7280',
    sort_order INTEGER DEFAULT 0,
    created_at TEXT DEFAULT ${NOW}
  );`);
}

/**
 * Makes the table of returns together with the table of counted reasons that createReturnRequest
 * fills in the same transaction, so neither is of use to it alone.
 */
export function createMaterialReturns(db: DB): void {
  // The UNIQUE on material_return_reasons.reason is what the upsert in learnReason depends on;
  // removing it would make every return with a reason fail. The work order and product are stored
  // without foreign keys, so a return outlives their deletion, which is why some queries on it use
  // left joins. The default action equals the one createReturnRequest picks when none is given.
  db.exec(`CREATE TABLE IF NOT EXISTS material_returns (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    work_order_id INTEGER NOT NULL,
    issue_id INTEGER,
    product_id INTEGER NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT DEFAULT 'Nos',
    action TEXT NOT NULL DEFAULT 'return_to_stock',
    reason TEXT,
    notes TEXT,
    returned_by TEXT,
    created_at TEXT DEFAULT ${NOW}
  );
  CREATE INDEX IF NOT EXISTS idx_mat_returns_wo ON material_returns(work_order_id);
  CREATE INDEX IF NOT EXISTS idx_mat_returns_product ON material_returns(product_id);
  CREATE TABLE IF NOT EXISTS material_return_reasons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reason TEXT NOT NULL UNIQUE,
    usage_count INTEGER DEFAULT 1,
    created_at TEXT DEFAULT ${NOW}
  );`);
}

/**
 * Once stored as reasons, these texts are matched exactly by learnReason: returning with "Damaged"
 * raises the count of that row, while "damaged" starts a new one. Changing a spelling here
 * therefore does not rename a row already stored.
 */
export const SEED_RETURN_REASONS = ['Damaged', 'Not Working', 'Wrong Item', 'Defective', 'Expired', 'Excess / Not Needed'];

/**
 * Models and allowed manufacturing types hang off a template and go with it when foreign keys are
 * enforced. The two lookup lists, mfg_manufacturing_types and mfg_bom_groups, stand alone.
 */
export function createTemplateTables(db: DB): void {
  // A model name is unique within its template only, so two templates can each have a model of the
  // same name. The composite key of bom_template_mfg_types stops a type from being linked twice to
  // one template, but mfg_type_id has no foreign key, so deleting a type leaves its links behind.
  // A template holds two counters, job_sequence and code_sequence, which both start at 1 and are
  // stored independently.
  db.exec(`
  CREATE TABLE IF NOT EXISTS mfg_manufacturing_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    sort_order INTEGER DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS mfg_bom_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    sort_order INTEGER DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS bom_config_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    bom_group TEXT DEFAULT 'inventory',
    model_input TEXT DEFAULT 'manual',
    job_number_method TEXT DEFAULT 'manual',
    job_prefix TEXT,
    job_suffix TEXT,
    job_sequence INTEGER DEFAULT 1,
    show_mfg_type INTEGER DEFAULT 0,
    code_prefix TEXT,
    code_format TEXT DEFAULT 'prefix_year_seq',
    sequence_digits INTEGER DEFAULT 4,
    code_sequence INTEGER DEFAULT 1,
    sort_order INTEGER DEFAULT 0,
    active INTEGER DEFAULT 1,
    created_at TEXT DEFAULT ${NOW},
    updated_at TEXT DEFAULT ${NOW}
  );
  CREATE TABLE IF NOT EXISTS bom_template_models (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    template_id INTEGER NOT NULL REFERENCES bom_config_templates(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort_order INTEGER DEFAULT 0,
    active INTEGER DEFAULT 1,
    UNIQUE (template_id, name)
  );
  CREATE TABLE IF NOT EXISTS bom_template_mfg_types (
    template_id INTEGER NOT NULL REFERENCES bom_config_templates(id) ON DELETE CASCADE,
    mfg_type_id INTEGER NOT NULL,
    PRIMARY KEY (template_id, mfg_type_id)
  );`);
}

/** Shape of `grn_items` with an optional product, as the purchasing tables define it. */
export const GRN_ITEMS_COLUMNS = `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    grn_id INTEGER NOT NULL,
    product_id INTEGER,
    po_item_id INTEGER,
    ordered_quantity REAL NOT NULL DEFAULT 0,
    received_quantity REAL NOT NULL DEFAULT 0,
    rejected_quantity REAL DEFAULT 0,
    accepted_quantity REAL DEFAULT 0,
    batch_number TEXT,
    rejection_reason TEXT,
    quality_status TEXT DEFAULT 'pass',
    remarks TEXT,
    unit_cost REAL DEFAULT 0`;

/**
 * SQLite drops the indexes of a table along with the table, so whoever rebuilds grn_items has to
 * call this after the new table is in place. Each index is requested separately with the one
 * column it needs.
 */
export function grnItemIndexes(db: DB): void {
  createIndexIfColumns(db, 'idx_grni_grn', 'grn_items', ['grn_id']);
  createIndexIfColumns(db, 'idx_grni_product', 'grn_items', ['product_id']);
  createIndexIfColumns(db, 'idx_grni_po_item', 'grn_items', ['po_item_id']);
}

/** Columns the time tracking of work orders relies on; probed and added before each use. */
export function ensureTimeTracking(db: DB): void {
  // createBaseTables makes work_orders without these three columns, so even a new database gets
  // them here. The work_orders table has to exist before this call.
  addColumnIfMissing(db, 'work_orders', 'expected_duration', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'work_orders', 'total_duration', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'work_orders', 'is_running', 'INTEGER DEFAULT 0');
  // One work order can have many log rows, each with a required start. A row may have no
  // paused_at, and its duration starts at 0, so a null there must be expected when reading. The
  // logs go with their work order when foreign keys are enforced.
  db.exec(`CREATE TABLE IF NOT EXISTS work_order_time_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
    started_at TEXT NOT NULL,
    paused_at TEXT,
    duration_minutes REAL DEFAULT 0,
    created_at TEXT DEFAULT ${NOW}
  )`);
  // Only the index is inside the try: an error while adding a column or making the log table still
  // reaches the caller, since tracking cannot work without them. The index only speeds up finding
  // the logs of one work order, so queries give the same results without it.
  try {
    db.exec('CREATE INDEX IF NOT EXISTS idx_wotl_wo ON work_order_time_logs(work_order_id)');
  } catch {
    /* an index failure does not stop time tracking */
  }
}
