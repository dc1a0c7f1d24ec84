// Baseline: the whole core schema in one step. Columns that later dated migrations add
// (core or module) are left out here, so that those migrations meet the table as they expect.
import type { DB } from '../index.js';

/**
 * Creates the core tables and indexes of the application's SQLite database and can drop them
 * again. The schema is one SQL string, put together when the module loads from two timestamp
 * expressions and run in a single call by up. The list of table names is kept separately and read
 * by down, in exactly the reverse of the order in which the schema creates the tables. Nothing in
 * the code ties the two together, so a table added to or removed from the SQL needs the same
 * change in the list, at the mirrored place. Later migrations such as the ones for parent_so_id,
 * received_quantity and entity_type build on the tables made here.
 */
export const id = '20260323_000000_baseline';
export const description = 'Core baseline schema';

/** The tables of the baseline, in the order `down` drops them (dependants first). */
export const BASELINE_TABLES = [
  'task_comments',
  'tasks',
  'project_stages',
  'projects',
  'ticket_activities',
  'ticket_messages',
  'tickets',
  'ticket_stages',
  'helpdesk_channels',
  'message_logs',
  'crm_activities',
  'crm_deals',
  'reconciliation_log',
  'allocations',
  'bills',
  'tally_sync_log',
  'pos_order_items',
  'pos_orders',
  'purchase_line_items',
  'purchase_transactions',
  'purchase_order_items',
  'purchase_orders',
  'order_documents',
  'sales_order_items',
  'sales_orders',
  'order_stage_history',
  'order_type_definitions',
  'workflow_definitions',
  'product_variant_attributes',
  'product_variants',
  'custom_field_definitions',
  'products',
  'categories',
  'contact_type_definitions',
  'contacts',
  'organizations',
  'suppliers',
  'business_config',
  'users',
  'auth',
  'locations',
  'connection_companies',
] as const;

/**
 * Spliced into the SQL as a column default. The outer parentheses are part of the syntax: SQLite
 * accepts a function call as a default only as a parenthesised expression. It is evaluated for
 * each insert that leaves the column out, and gives UTC text in the form YYYY-MM-DD HH:MM:SS,
 * which sorts in time order as plain text. A default does nothing on UPDATE and the schema has no
 * triggers, so updated_at keeps its insert time until a statement sets it. An explicit NULL in an
 * insert is stored as NULL and does not bring in the default.
 */
const NOW = "(datetime('now'))";
/**
 * The same text format shifted by five and a half hours, so 20:00 UTC is stored as 01:30 of the
 * next day. It is the default in projects, tasks and task_comments, while the other defaulted
 * timestamps in this schema use UTC. The stored text carries no zone mark, so the two kinds can't
 * be told apart by their value: comparing or sorting a task's created_at against a ticket's is off
 * by 5:30 unless one side is converted first. Changing this expression affects new rows only in
 * databases whose tables are created afterwards, since the default is stored with the table.
 */
const IST_NOW = "(datetime('now', '+5 hours', '+30 minutes'))";

/**
 * Links written with REFERENCES are enforced only on a connection that has foreign_keys on. Lines,
 * messages and comments then go with their parent through ON DELETE CASCADE, while a supplier that
 * still has purchase transactions can't be deleted, as that link names no action. Other id
 * columns, such as contact_id, workflow_id, stage_id and category_id, are plain integers that
 * SQLite neither checks nor clears. UNIQUE columns that may be null, such as sku, ticket_number
 * and the sales order_number, accept many rows with NULL but no repeated value. AUTOINCREMENT
 * keeps the id of a deleted row from being handed out again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS connection_companies (
  connection_id TEXT PRIMARY KEY,
  company_name TEXT,
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS auth (
  key TEXT NOT NULL UNIQUE,
  value TEXT
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT UNIQUE NOT NULL,
  phone_number TEXT UNIQUE NOT NULL,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  role TEXT DEFAULT 'user',
  permissions TEXT DEFAULT '{}',
  is_active INTEGER DEFAULT 1,
  created_at TEXT NOT NULL,
  last_login_at TEXT,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_users_phone ON users(phone_number);
CREATE INDEX IF NOT EXISTS idx_users_username ON users(username);
CREATE INDEX IF NOT EXISTS idx_users_active ON users(is_active);

CREATE TABLE IF NOT EXISTS business_config (
  key TEXT PRIMARY KEY,
  value TEXT,
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  contact_person TEXT,
  phone TEXT,
  email TEXT,
  address TEXT,
  gstin TEXT,
  payment_terms TEXT DEFAULT 'Credit',
  tally_ledger_name TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS organizations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  address TEXT,
  state TEXT,
  pincode TEXT,
  phone TEXT,
  email TEXT,
  gstin TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  display_name TEXT,
  type TEXT,
  is_company INTEGER DEFAULT 0,
  parent_id INTEGER,
  organization_id INTEGER,
  phone TEXT,
  mobile TEXT,
  phone_number TEXT,
  email TEXT,
  address TEXT,
  city TEXT,
  state TEXT,
  pincode TEXT,
  country TEXT,
  gstin TEXT,
  pan TEXT,
  notes TEXT,
  tags TEXT DEFAULT '[]',
  custom_fields TEXT DEFAULT '{}',
  tally_ledger_name TEXT,
  tally_ledger_group TEXT,
  tally_sync_status TEXT,
  tally_synced_at TEXT,
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_contacts_type ON contacts(type);
CREATE INDEX IF NOT EXISTS idx_contacts_name ON contacts(name);

CREATE TABLE IF NOT EXISTS contact_type_definitions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_key TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  sort_order INTEGER DEFAULT 0,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  parent_id INTEGER,
  sort_order INTEGER DEFAULT 0,
  sync_to_tally INTEGER DEFAULT 0,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT,
  sku TEXT UNIQUE,
  barcode TEXT,
  unit TEXT DEFAULT 'Nos',
  category_id INTEGER,
  category TEXT,
  brand_id INTEGER,
  preferred_supplier_id INTEGER,
  purchase_price REAL DEFAULT 0,
  purchase_rate REAL DEFAULT 0,
  selling_price REAL DEFAULT 0,
  gst_rate REAL DEFAULT 0,
  hsn_sac TEXT,
  image_path TEXT,
  stock_group TEXT DEFAULT 'Primary',
  opening_stock REAL DEFAULT 0,
  has_variants INTEGER DEFAULT 0,
  custom_fields TEXT DEFAULT '{}',
  is_active INTEGER DEFAULT 1,
  tally_sync_status TEXT DEFAULT 'pending',
  tally_synced_at TEXT,
  tally_stock_item_name TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_products_name ON products(name);
CREATE INDEX IF NOT EXISTS idx_products_category ON products(category_id);

CREATE TABLE IF NOT EXISTS custom_field_definitions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  field_name TEXT NOT NULL,
  field_label TEXT NOT NULL,
  field_type TEXT NOT NULL DEFAULT 'text',
  options TEXT DEFAULT '[]',
  default_value TEXT,
  is_required INTEGER DEFAULT 0,
  sort_order INTEGER DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  is_variant_attribute INTEGER DEFAULT 0,
  placeholder TEXT,
  section TEXT,
  contact_type TEXT,
  linked_to TEXT,
  is_disabled INTEGER DEFAULT 0,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW},
  UNIQUE (entity_type, field_name)
);

CREATE TABLE IF NOT EXISTS product_variants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  variant_name TEXT,
  variant_value TEXT,
  sku TEXT,
  barcode TEXT,
  mrp REAL DEFAULT 0,
  selling_price REAL DEFAULT 0,
  purchase_price REAL DEFAULT 0,
  opening_stock REAL DEFAULT 0,
  reorder_level REAL DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_product_variants_product ON product_variants(product_id);

CREATE TABLE IF NOT EXISTS product_variant_attributes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  variant_id INTEGER NOT NULL REFERENCES product_variants(id) ON DELETE CASCADE,
  field_definition_id INTEGER,
  value TEXT
);
CREATE INDEX IF NOT EXISTS idx_pva_variant ON product_variant_attributes(variant_id);

CREATE TABLE IF NOT EXISTS workflow_definitions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  name TEXT NOT NULL,
  is_default INTEGER DEFAULT 0,
  stages TEXT NOT NULL DEFAULT '{"stages":[]}',
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_workflow_entity ON workflow_definitions(entity_type);

CREATE TABLE IF NOT EXISTS order_type_definitions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_key TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  workflow_id INTEGER,
  sort_order INTEGER DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS order_stage_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id INTEGER NOT NULL,
  from_stage TEXT,
  to_stage TEXT NOT NULL,
  performed_by TEXT,
  notes TEXT,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_stage_history_entity ON order_stage_history(entity_type, entity_id);

CREATE TABLE IF NOT EXISTS sales_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT UNIQUE,
  date TEXT,
  expected_delivery_date TEXT,
  contact_id INTEGER,
  contact_name TEXT,
  order_type TEXT DEFAULT 'standard',
  workflow_id INTEGER,
  current_stage TEXT DEFAULT 'draft',
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  tax_total REAL DEFAULT 0,
  grand_total REAL DEFAULT 0,
  notes TEXT,
  terms TEXT,
  custom_fields TEXT DEFAULT '{}',
  tally_voucher_number TEXT,
  tally_sync_status TEXT,
  tally_synced_at TEXT,
  is_cancellation INTEGER DEFAULT 0,
  parent_order_id INTEGER,
  created_by TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_sales_orders_contact ON sales_orders(contact_id);
CREATE INDEX IF NOT EXISTS idx_sales_orders_stage ON sales_orders(current_stage);

CREATE TABLE IF NOT EXISTS sales_order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES sales_orders(id) ON DELETE CASCADE,
  product_id INTEGER,
  product_name TEXT,
  description TEXT,
  quantity REAL DEFAULT 1,
  unit TEXT DEFAULT 'Nos',
  rate REAL DEFAULT 0,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  taxable_amount REAL DEFAULT 0,
  gst_rate REAL DEFAULT 0,
  gst_amount REAL DEFAULT 0,
  line_total REAL DEFAULT 0,
  sort_order INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_sales_order_items_order ON sales_order_items(order_id);

CREATE TABLE IF NOT EXISTS order_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES sales_orders(id) ON DELETE CASCADE,
  document_type TEXT,
  document_number TEXT,
  format TEXT DEFAULT 'pdf',
  file_name TEXT,
  file_path TEXT,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_order_documents_order ON order_documents(order_id);

CREATE TABLE IF NOT EXISTS purchase_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT,
  order_type TEXT DEFAULT 'standard',
  date TEXT,
  expected_delivery_date TEXT,
  contact_id INTEGER,
  contact_name TEXT,
  workflow_id INTEGER,
  current_stage TEXT DEFAULT 'draft',
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  tax_total REAL DEFAULT 0,
  grand_total REAL DEFAULT 0,
  notes TEXT,
  terms TEXT,
  payment_terms TEXT,
  custom_fields TEXT DEFAULT '{}',
  source TEXT,
  arc_id INTEGER,
  contract_qty REAL,
  contract_start_date TEXT,
  contract_end_date TEXT,
  contract_duration_years REAL,
  total_ordered_qty REAL DEFAULT 0,
  total_received_qty REAL DEFAULT 0,
  tally_voucher_number TEXT,
  tally_sync_status TEXT,
  tally_synced_at TEXT,
  tax_type TEXT DEFAULT 'gst',
  job_number TEXT,
  required_date TEXT,
  created_by TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_purchase_orders_contact ON purchase_orders(contact_id);
CREATE INDEX IF NOT EXISTS idx_purchase_orders_stage ON purchase_orders(current_stage);

CREATE TABLE IF NOT EXISTS purchase_order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  product_id INTEGER,
  variant_id INTEGER,
  product_name TEXT,
  description TEXT,
  quantity REAL DEFAULT 1,
  unit TEXT DEFAULT 'Nos',
  rate REAL DEFAULT 0,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  taxable_amount REAL DEFAULT 0,
  gst_rate REAL DEFAULT 0,
  gst_amount REAL DEFAULT 0,
  line_total REAL DEFAULT 0,
  sort_order INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_purchase_order_items_order ON purchase_order_items(order_id);

CREATE TABLE IF NOT EXISTS purchase_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_number TEXT UNIQUE,
  supplier_id INTEGER REFERENCES suppliers(id),
  transaction_date TEXT,
  subtotal REAL DEFAULT 0,
  gst_total REAL DEFAULT 0,
  grand_total REAL DEFAULT 0,
  payment_method TEXT,
  bank_reference TEXT,
  tally_voucher_number TEXT,
  tally_synced INTEGER DEFAULT 0,
  sync_error TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_purchase_transactions_supplier ON purchase_transactions(supplier_id);

CREATE TABLE IF NOT EXISTS purchase_line_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transaction_id INTEGER NOT NULL REFERENCES purchase_transactions(id) ON DELETE CASCADE,
  product_id INTEGER,
  product_name TEXT,
  quantity REAL DEFAULT 0,
  rate REAL DEFAULT 0,
  gst_rate REAL DEFAULT 0,
  line_total REAL DEFAULT 0,
  gst_amount REAL DEFAULT 0,
  line_grand_total REAL DEFAULT 0,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_purchase_line_items_transaction ON purchase_line_items(transaction_id);

CREATE TABLE IF NOT EXISTS pos_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_number TEXT,
  date TEXT,
  contact_id INTEGER,
  contact_name TEXT,
  sales_account TEXT,
  subtotal REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  tax_total REAL DEFAULT 0,
  grand_total REAL DEFAULT 0,
  payment_method TEXT DEFAULT 'cash',
  payment_status TEXT DEFAULT 'paid',
  amount_paid REAL DEFAULT 0,
  amount_due REAL DEFAULT 0,
  notes TEXT,
  custom_fields TEXT DEFAULT '{}',
  tally_sync_status TEXT DEFAULT 'not_synced',
  tally_voucher_number TEXT,
  tally_synced_at TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_pos_orders_date ON pos_orders(date);
CREATE INDEX IF NOT EXISTS idx_pos_orders_invoice ON pos_orders(invoice_number);

CREATE TABLE IF NOT EXISTS pos_order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES pos_orders(id) ON DELETE CASCADE,
  product_id INTEGER,
  variant_id INTEGER,
  product_name TEXT,
  quantity REAL DEFAULT 1,
  unit TEXT DEFAULT 'Nos',
  rate REAL DEFAULT 0,
  discount_percent REAL DEFAULT 0,
  discount_amount REAL DEFAULT 0,
  taxable_amount REAL DEFAULT 0,
  gst_rate REAL DEFAULT 0,
  gst_amount REAL DEFAULT 0,
  line_total REAL DEFAULT 0,
  custom_fields TEXT DEFAULT '{}',
  sort_order INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_pos_order_items_order ON pos_order_items(order_id);

CREATE TABLE IF NOT EXISTS tally_sync_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id INTEGER NOT NULL,
  tally_voucher_type TEXT,
  tally_voucher_number TEXT,
  sync_status TEXT DEFAULT 'pending',
  sync_date TEXT,
  error_message TEXT,
  retry_count INTEGER DEFAULT 0,
  created_at TEXT DEFAULT ${NOW},
  UNIQUE (entity_type, entity_id)
);
CREATE INDEX IF NOT EXISTS idx_sync_status ON tally_sync_log(sync_status);

CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT,
  party_name TEXT NOT NULL,
  bill_ref TEXT,
  date TEXT,
  amount REAL DEFAULT 0,
  pending REAL DEFAULT 0,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_bills_party ON bills(party_name);

CREATE TABLE IF NOT EXISTS allocations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_id INTEGER REFERENCES bills(id) ON DELETE CASCADE,
  voucher_number TEXT,
  voucher_date TEXT,
  amount REAL DEFAULT 0,
  created_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS reconciliation_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  party_name TEXT,
  action TEXT,
  details TEXT,
  created_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS crm_deals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT DEFAULT 'New',
  type TEXT DEFAULT 'lead',
  contact_id INTEGER,
  contact_name TEXT,
  organization_id INTEGER,
  workflow_id INTEGER,
  current_stage TEXT DEFAULT 'new',
  value REAL DEFAULT 0,
  currency TEXT DEFAULT 'INR',
  expected_close_date TEXT,
  probability INTEGER DEFAULT 10,
  source TEXT,
  notes TEXT,
  description TEXT,
  custom_fields TEXT DEFAULT '{}',
  email TEXT,
  phone TEXT,
  mobile TEXT,
  street TEXT,
  city TEXT,
  state_name TEXT,
  zip TEXT,
  country TEXT,
  company_name TEXT,
  website_url TEXT,
  salesperson TEXT,
  sales_team TEXT,
  tags TEXT DEFAULT '[]',
  priority INTEGER DEFAULT 0,
  referred_by TEXT,
  campaign TEXT,
  medium TEXT,
  recurring_revenue REAL DEFAULT 0,
  recurring_plan TEXT,
  is_active INTEGER DEFAULT 1,
  won_at TEXT,
  lost_at TEXT,
  date_closed TEXT,
  date_conversion TEXT,
  lost_reason TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_crm_deals_contact ON crm_deals(contact_id);
CREATE INDEX IF NOT EXISTS idx_crm_deals_stage ON crm_deals(current_stage);

CREATE TABLE IF NOT EXISTS crm_activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT DEFAULT 'note',
  title TEXT,
  description TEXT,
  deal_id INTEGER REFERENCES crm_deals(id) ON DELETE CASCADE,
  contact_id INTEGER,
  sales_order_id INTEGER,
  due_date TEXT,
  custom_fields TEXT DEFAULT '{}',
  assigned_to TEXT,
  is_completed INTEGER DEFAULT 0,
  completed_at TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_activities_deal ON crm_activities(deal_id);
CREATE INDEX IF NOT EXISTS idx_activities_contact ON crm_activities(contact_id);

CREATE TABLE IF NOT EXISTS message_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  connection_id TEXT,
  direction TEXT NOT NULL DEFAULT 'in',
  phone TEXT,
  body TEXT,
  msg_type TEXT DEFAULT 'text',
  is_group INTEGER DEFAULT 0,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_message_logs_created ON message_logs(created_at);

CREATE TABLE IF NOT EXISTS helpdesk_channels (
  group_jid TEXT PRIMARY KEY,
  group_name TEXT,
  connection_id TEXT,
  enabled INTEGER DEFAULT 1,
  trigger_prefix TEXT DEFAULT '',
  auto_reply TEXT DEFAULT '',
  grouping_window_minutes INTEGER DEFAULT 30,
  sla_response_minutes INTEGER,
  sla_resolution_minutes INTEGER,
  escalation_assignee TEXT,
  routing_mode TEXT DEFAULT 'none',
  routing_agents TEXT,
  routing_last_index INTEGER DEFAULT 0,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS ticket_stages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_jid TEXT NOT NULL,
  name TEXT NOT NULL,
  seq INTEGER DEFAULT 0,
  color TEXT DEFAULT '#6B7280',
  is_closed INTEGER DEFAULT 0,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_ticket_stages_channel ON ticket_stages(channel_jid);

CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_number TEXT UNIQUE,
  channel_jid TEXT NOT NULL DEFAULT '',
  phone TEXT,
  sender_name TEXT,
  subject TEXT,
  description TEXT,
  status TEXT DEFAULT 'open',
  priority TEXT DEFAULT 'normal',
  reply_mode TEXT DEFAULT 'group',
  stage_id INTEGER,
  contact_id INTEGER,
  assigned_to TEXT,
  first_response_at TEXT,
  closed_at TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_tickets_channel ON tickets(channel_jid);
CREATE INDEX IF NOT EXISTS idx_tickets_status ON tickets(status);

CREATE TABLE IF NOT EXISTS ticket_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  direction TEXT DEFAULT 'in',
  phone TEXT,
  sender_name TEXT,
  body TEXT DEFAULT '',
  msg_type TEXT DEFAULT 'text',
  media_path TEXT,
  media_mimetype TEXT,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_ticket_messages_ticket ON ticket_messages(ticket_id);

CREATE TABLE IF NOT EXISTS ticket_activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  type TEXT DEFAULT 'note',
  body TEXT,
  old_value TEXT,
  new_value TEXT,
  author TEXT,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_ticket_activities_ticket ON ticket_activities(ticket_id);

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT,
  color TEXT DEFAULT '#6366F1',
  status TEXT DEFAULT 'active',
  project_type TEXT DEFAULT 'kanban',
  project_key TEXT,
  next_sequence INTEGER DEFAULT 1,
  current_sprint_id INTEGER,
  created_by TEXT,
  created_at TEXT DEFAULT ${IST_NOW},
  updated_at TEXT DEFAULT ${IST_NOW}
);

CREATE TABLE IF NOT EXISTS project_stages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT DEFAULT '#6B7280',
  is_closed INTEGER DEFAULT 0,
  sort_order INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_project_stages_project ON project_stages(project_id);

CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  stage_id INTEGER,
  sequence_number INTEGER,
  title TEXT NOT NULL,
  description TEXT,
  priority TEXT DEFAULT 'normal',
  assigned_to TEXT,
  reporter TEXT,
  created_by TEXT,
  due_date TEXT,
  sort_order INTEGER DEFAULT 0,
  completed_at TEXT,
  sprint_id INTEGER,
  story_points REAL,
  time_estimated REAL,
  time_logged REAL,
  severity TEXT,
  environment TEXT,
  steps_to_reproduce TEXT,
  expected_result TEXT,
  actual_result TEXT,
  created_at TEXT DEFAULT ${IST_NOW},
  updated_at TEXT DEFAULT ${IST_NOW}
);
CREATE INDEX IF NOT EXISTS idx_tasks_project ON tasks(project_id);
CREATE INDEX IF NOT EXISTS idx_tasks_stage ON tasks(stage_id);

CREATE TABLE IF NOT EXISTS task_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  author TEXT,
  body TEXT,
  created_at TEXT DEFAULT ${IST_NOW}
);
CREATE INDEX IF NOT EXISTS idx_task_comments_task ON task_comments(task_id);
`;

/**
 * Can run on a database that already holds some or all of the tables, because IF NOT EXISTS skips
 * a table or index whose name is taken. The check is by name alone: an existing table keeps its
 * own columns and defaults, so an edit to the SQL above doesn't reach databases where the table is
 * already there, and a new column for them takes a migration of its own. An index still needs its
 * columns, so an older contacts table without type, for example, makes the run fail at
 * idx_contacts_type.
 */
export function up(db: DB): void {
  // The string holds many statements, which exec runs one after another, whereas prepare takes a
  // single one. Each index comes after its table because CREATE INDEX fails on a table that
  // doesn't exist yet. Execution stops at the first statement that fails, and exec opens no
  // transaction of its own, so the tables made before that point stay unless the caller has
  // wrapped the call in one. No rows are inserted here: stages, workflows, contact types and the
  // like start empty.
  db.exec(SCHEMA);
}

/**
 * Deletes the tables together with their rows, so running up afterwards brings back an empty
 * schema and not the data. Indexes and columns that later migrations put on these tables disappear
 * with them, but tables that other migrations created, such as the e-mail ones, are not in the
 * list and stay. The loop opens no transaction, so a failure part way leaves the earlier tables
 * dropped unless the caller has begun one.
 */
export function down(db: DB): void {
  // The order matters when foreign_keys is on, because SQLite then deletes a table's rows before
  // dropping it, and that delete sets off cascades and constraint checks. With
  // purchase_transactions gone first, suppliers has nothing pointing at it; the other way round, a
  // transaction with a supplier would block the drop. The same holds for purchase_orders before
  // sales_orders once parent_so_id links the two. A table name can't be a bound parameter, so it
  // is put into the text, which works here because the names come from the constant list. IF
  // EXISTS lets a repeated or partly finished run carry on.
  for (const table of BASELINE_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
}
