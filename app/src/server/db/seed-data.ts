// Industry seed data: the workflows, custom fields, order types and contact types that suit a business.
import type { DB } from './index.js';
import { getDatabase } from './index.js';
import type { WorkflowStage } from './workflows.js';

/**
 * The const assertion keeps the literal type values from which IndustryType is built. The order
 * here is the order in which getAvailableIndustries offers them, and a test expects the general
 * trader last.
 */
export const INDUSTRIES = [
  { type: 'granite_trader', label: 'Granite / Stone Trader' },
  { type: 'textile_wholesaler', label: 'Textile Wholesaler' },
  { type: 'pharma_distributor', label: 'Pharma Distributor' },
  { type: 'service_company', label: 'Service Company' },
  { type: 'travel_agency', label: 'Travel Agency' },
  { type: 'clothing_shop', label: 'Clothing / Fashion Retail' },
  { type: 'default', label: 'General Trader' },
] as const;

/**
 * Derived from the list above, so adding an industry there extends this union by itself.
 */
export type IndustryType = (typeof INDUSTRIES)[number]['type'];

export interface ContactTypeSeed {
  type_key: string;
  label: string;
  sort_order: number;
}

/**
 * Numbers the rows by position from 1: in the default list 'customer' gets 1 and 'other' gets 4.
 * Moving a row therefore changes the sort order that is written.
 */
const types = (...rows: [string, string][]): ContactTypeSeed[] => rows.map(([type_key, label], i) => ({ type_key, label, sort_order: i + 1 }));

/**
 * Only the travel agency has a list of its own; getIndustryConfig gives the default list to the
 * other industries.
 */
export const CONTACT_TYPES: Record<'travel_agency' | 'default', ContactTypeSeed[]> = {
  travel_agency: types(
    ['customer', 'Customer'],
    ['supplier', 'Supplier'],
    ['both', 'Both'],
    ['employee', 'Employee / Traveller'],
    ['booking_executive', 'Booking Executive'],
    ['company', 'Company / Client'],
    ['agency', 'Agency'],
    ['hotel', 'Hotel'],
    ['airline', 'Airline'],
    ['remarks', 'Remarks / Reason'],
    ['station', 'Railway Station'],
    ['other', 'Other'],
  ),
  default: types(['customer', 'Customer'], ['supplier', 'Supplier'], ['both', 'Both'], ['other', 'Other']),
};

/**
 * The entity type and the name together identify a stored workflow. Changing either in a seed
 * makes writeIndustryConfig add a new row and leave the old one in place. The stages object is
 * stored whole as JSON, including its outer key.
 */
export interface WorkflowSeed {
  entity_type: string;
  name: string;
  stages: { stages: WorkflowStage[] };
}

/**
 * Entity type and field name identify a field. Optional members that are left out are stored as an
 * empty list, 0 or NULL by writeIndustryConfig, and those for columns a table lacks are dropped.
 */
export interface FieldSeed {
  entity_type: string;
  field_name: string;
  field_label: string;
  field_type: string;
  options?: string[];
  default_value?: string | null;
  is_required?: boolean;
  sort_order: number;
  section?: string | null;
  is_variant_attribute?: boolean;
  contact_type?: string | null;
  linked_to?: string | null;
  is_disabled?: boolean;
  placeholder?: string | null;
}

export interface OrderTypeSeed {
  type_key: string;
  label: string;
  /** Entity type of the workflow that drives orders of this type. */
  workflow: string;
  module?: string;
}

/**
 * Builds a stage and derives is_terminal from its actions: a stage without a way out is an end
 * stage. Being terminal does not set the stage type, which stays 'open' unless extra names
 * another. Because extra is spread last, it can override each of the derived values.
 */
const stage = (id: string, label: string, color: string, actions: WorkflowStage['actions'] = [], extra: Partial<WorkflowStage> = {}): WorkflowStage => ({
  id,
  label,
  color,
  is_terminal: actions.length === 0,
  stage_type: extra.stage_type ?? 'open',
  actions,
  ...extra,
});

/** The move to the cancelled stage, open to most stages of an order. */
const cancel = () => ({ label: 'Cancel', next_stage: 'cancelled' });
/** The two end stages that order workflows share. */
const closedStage = () => stage('closed', 'Closed', '#059669', [], { stage_type: 'done' });
/**
 * Made by a function, like the closed stage and the cancel move, so each workflow holds its own
 * object and changing one cannot alter another.
 */
const cancelledStage = () => stage('cancelled', 'Cancelled', '#EF4444', [], { stage_type: 'cancelled' });

/**
 * Each next_stage must be the id of a stage in the same list. Cancelling is possible up to the
 * confirmed order; from dispatch on the only way leads through Tally to closed. The built-in
 * routine plans use the ids quotation_sent and dispatched as trigger stages, so renaming either
 * here means changing it there as well.
 */
const SALES_ORDER_WORKFLOW: WorkflowSeed = {
  entity_type: 'sales_order',
  name: 'Sales Order',
  stages: {
    stages: [
      stage('draft', 'Draft', '#6B7280', [
        { label: 'Mark as Enquiry', next_stage: 'enquiry' },
        { label: 'Send Quotation', next_stage: 'quotation_sent' },
        { label: 'Confirm Order', next_stage: 'sales_order' },
        cancel(),
      ]),
      stage('enquiry', 'Enquiry', '#0EA5E9', [
        { label: 'Send Quotation', next_stage: 'quotation_sent' },
        cancel(),
      ]),
      stage('quotation_sent', 'Quotation Sent', '#8B5CF6', [
        { label: 'Confirm Order', next_stage: 'sales_order' },
        cancel(),
      ]),
      stage('sales_order', 'Sales Order', '#2563EB', [
        { label: 'Dispatch', next_stage: 'dispatched' },
        cancel(),
      ]),
      stage('dispatched', 'Dispatched', '#F59E0B', [
        { label: 'Post to Tally', next_stage: 'tally_posted', tally_actions: [{ type: 'create_sales_voucher', amount_field: 'grand_total' }] },
      ]),
      stage('tally_posted', 'Posted to Tally', '#10B981', [{ label: 'Close', next_stage: 'closed' }]),
      closedStage(),
      cancelledStage(),
    ],
  },
};

/**
 * Approval is optional, since a draft can be confirmed directly. Cancelling ends once goods have
 * arrived in part, after which only the rest can be received. This workflow finishes in 'received'
 * and has no closed stage.
 */
const PURCHASE_ORDER_WORKFLOW: WorkflowSeed = {
  entity_type: 'purchase_order',
  name: 'Purchase Order',
  stages: {
    stages: [
      stage('draft', 'Draft', '#6B7280', [
        { label: 'Send for Approval', next_stage: 'pending_approval' },
        { label: 'Confirm', next_stage: 'confirmed' },
        cancel(),
      ]),
      stage('pending_approval', 'Pending Approval', '#F59E0B', [
        { label: 'Confirm', next_stage: 'confirmed' },
        cancel(),
      ]),
      stage('confirmed', 'Confirmed', '#2563EB', [
        { label: 'Receive Part', next_stage: 'partially_received' },
        { label: 'Receive All', next_stage: 'received' },
        cancel(),
      ]),
      stage('partially_received', 'Partially Received', '#8B5CF6', [{ label: 'Receive Rest', next_stage: 'received' }]),
      stage('received', 'Received', '#10B981', [], { stage_type: 'done' }),
      cancelledStage(),
    ],
  },
};

/** The twelve booking types of a travel agency, each a sales order type of its own. */
export const TRAVEL_BOOKING_TYPES: [key: string, label: string][] = [
  ['hotel', 'Hotel Booking'],
  ['domestic_flight', 'Domestic Flight'],
  ['international_flight', 'International Flight'],
  ['train', 'Train Booking'],
  ['bus', 'Bus Booking'],
  ['car', 'Car Booking'],
  ['insurance', 'Insurance'],
  ['package_tour', 'Package Tour'],
  ['event', 'Event Booking'],
  ['visa', 'Visa Processing'],
  ['failed', 'Failed Booking'],
  ['expense', 'Expense'],
];

// Tally actions of a posting move: the fare as a debit note without GST, the service charge as a
// sales invoice with 18 % GST.
const BOOKING_TALLY_ACTIONS = [
  { type: 'create_debit_note', label: 'Debit Note (fare)', amount_field: 'total_amount', amount_deduct_field: 'service_charge', gst_rate: 0 },
  { type: 'create_service_invoice', label: 'Service Invoice', amount_field: 'service_charge', gst_rate: 18 },
];

/**
 * Returns a new stage list on each call, so the booking workflows do not share stage objects. The
 * tally actions are one shared array, which makes posting from a draft and from a confirmed
 * booking carry the same entries; treat that array as read-only.
 */
function bookingStages(): { stages: WorkflowStage[] } {
  return {
    stages: [
      stage('draft', 'Draft', '#6B7280', [
        { label: 'Confirm', next_stage: 'confirmed' },
        // Bulk posting takes drafts straight to Tally; roles get that move as a right of its own.
        { label: 'Post to Tally', next_stage: 'tally_posted', tally_actions: BOOKING_TALLY_ACTIONS },
        cancel(),
      ]),
      stage('confirmed', 'Confirmed', '#2563EB', [
        { label: 'Post to Tally', next_stage: 'tally_posted', tally_actions: BOOKING_TALLY_ACTIONS },
        cancel(),
      ]),
      stage('tally_posted', 'Tally Posted', '#10B981', [{ label: 'Close', next_stage: 'closed' }]),
      closedStage(),
      cancelledStage(),
    ],
  };
}

/**
 * Gives 14 workflows: the general booking, one for each of the twelve booking types and the
 * cancellation. The entity type 'sales_order:hotel' is built here and again in getIndustryConfig,
 * and the two must match for the order type to find its workflow.
 */
export const TRAVEL_WORKFLOWS: WorkflowSeed[] = [
  { entity_type: 'sales_order', name: 'Travel Booking', stages: bookingStages() },
  ...TRAVEL_BOOKING_TYPES.map(([key, label]) => ({ entity_type: `sales_order:${key}`, name: label, stages: bookingStages() })),
  {
    entity_type: 'sales_order_cancellation',
    name: 'Booking Cancellation',
    stages: {
      stages: [
        stage('draft', 'Draft', '#6B7280', [
          {
            label: 'Post to Tally',
            next_stage: 'tally_posted',
            tally_actions: [
              { type: 'create_credit_note', label: 'Credit Note (refund)', amount_field: 'refund_amount', gst_rate: 0 },
              { type: 'create_cancellation_invoice', label: 'Cancellation Charges', amount_field: 'cancellation_charges', gst_rate: 18, skip_if_zero: true },
            ],
          },
          cancel(),
        ]),
        stage('tally_posted', 'Tally Posted', '#10B981', [{ label: 'Close', next_stage: 'closed' }]),
        closedStage(),
        cancelledStage(),
      ],
    },
  },
];

/**
 * Gives each group of fields its entity type and section and numbers it from 1 again. For the
 * pharma distributor pack_size gets 3 in the product group, and drug_licence_no then starts at 1
 * in the contact group. The row type leaves out these three members, so a row cannot set them by
 * mistake.
 */
const f = (entity_type: string, section: string, rows: Omit<FieldSeed, 'entity_type' | 'section' | 'sort_order'>[]): FieldSeed[] =>
  rows.map((r, i) => ({ entity_type, section, sort_order: i + 1, ...r }));

/**
 * Keyed by the type values of INDUSTRIES, but typed with plain strings, so the compiler does not
 * notice a missing or misspelt industry; getIndustryConfig then uses the empty default list.
 * Entity types such as 'contact:hotel' carry a contact type after the colon.
 */
const FIELDS: Record<string, FieldSeed[]> = {
  granite_trader: f('product', 'Stone Details', [
    { field_name: 'thickness_mm', field_label: 'Thickness (mm)', field_type: 'number' },
    { field_name: 'finish', field_label: 'Finish', field_type: 'select', options: ['Polished', 'Honed', 'Flamed', 'Leather'], is_variant_attribute: true },
    { field_name: 'slab_length', field_label: 'Slab Length (ft)', field_type: 'number' },
    { field_name: 'slab_width', field_label: 'Slab Width (ft)', field_type: 'number' },
    { field_name: 'origin', field_label: 'Quarry / Origin', field_type: 'text' },
  ]),
  textile_wholesaler: [
    ...f('product', 'Fabric Details', [
      { field_name: 'fabric', field_label: 'Fabric', field_type: 'text' },
      { field_name: 'gsm', field_label: 'GSM', field_type: 'number' },
      { field_name: 'width_inches', field_label: 'Width (inches)', field_type: 'number' },
      { field_name: 'colour', field_label: 'Colour', field_type: 'text', is_variant_attribute: true },
    ]),
    ...f('contact', 'Trade Details', [{ field_name: 'transport', field_label: 'Preferred Transport', field_type: 'text' }]),
  ],
  pharma_distributor: [
    ...f('product', 'Drug Details', [
      { field_name: 'manufacturer', field_label: 'Manufacturer', field_type: 'text' },
      { field_name: 'schedule', field_label: 'Schedule', field_type: 'select', options: ['OTC', 'H', 'H1', 'X'] },
      { field_name: 'pack_size', field_label: 'Pack Size', field_type: 'text' },
    ]),
    ...f('contact', 'Licences', [
      { field_name: 'drug_licence_no', field_label: 'Drug Licence No.', field_type: 'text' },
      { field_name: 'licence_valid_till', field_label: 'Licence Valid Till', field_type: 'date' },
    ]),
  ],
  service_company: [
    ...f('contact', 'Service Contract', [
      { field_name: 'contract_type', field_label: 'Contract Type', field_type: 'select', options: ['AMC', 'Warranty', 'Per Call'] },
      { field_name: 'contract_end', field_label: 'Contract End', field_type: 'date' },
    ]),
    ...f('sales_order', 'Service', [{ field_name: 'site_address', field_label: 'Site Address', field_type: 'textarea' }]),
  ],
  clothing_shop: f('product', 'Garment Details', [
    { field_name: 'size', field_label: 'Size', field_type: 'select', options: ['XS', 'S', 'M', 'L', 'XL', 'XXL'], is_variant_attribute: true },
    { field_name: 'colour', field_label: 'Colour', field_type: 'text', is_variant_attribute: true },
    { field_name: 'fabric', field_label: 'Fabric', field_type: 'text' },
  ]),
  travel_agency: [
    ...f('contact:hotel', 'Hotel', [{ field_name: 'hotel_brand', field_label: 'Hotel Brand', field_type: 'select' }]),
    ...f('contact:employee', 'Traveller', [{ field_name: 'employee_code', field_label: 'Employee Code', field_type: 'text' }]),
  ],
  default: [],
};

/**
 * Comes first in both branches of getIndustryConfig and so gets sort order 1. Both branches also
 * seed a workflow for 'sales_order', which this type needs for its link.
 */
const STANDARD_ORDER_TYPE: OrderTypeSeed = { type_key: 'standard', label: 'Sales Order', workflow: 'sales_order' };

export interface IndustryConfig {
  workflows: WorkflowSeed[];
  customFields: FieldSeed[];
  orderTypes: OrderTypeSeed[];
  contactTypes: ContactTypeSeed[];
}

/**
 * Puts the configuration together without touching the database. The result refers to the shared
 * seed constants, so callers should read it and not change it.
 */
export function getIndustryConfig(industry: string): IndustryConfig {
  if (industry === 'travel_agency') {
    return {
      workflows: [...TRAVEL_WORKFLOWS, PURCHASE_ORDER_WORKFLOW],
      customFields: FIELDS.travel_agency,
      orderTypes: [
        STANDARD_ORDER_TYPE,
        ...TRAVEL_BOOKING_TYPES.map(([key, label]) => ({ type_key: key, label, workflow: `sales_order:${key}`, module: 'travel-so' })),
      ],
      contactTypes: CONTACT_TYPES.travel_agency,
    };
  }
  // The other industries differ only in their custom fields. An unknown name is no error: it gets
  // the general configuration with no fields.
  return {
    workflows: [SALES_ORDER_WORKFLOW, PURCHASE_ORDER_WORKFLOW],
    customFields: FIELDS[industry] ?? FIELDS.default,
    orderTypes: [STANDARD_ORDER_TYPE],
    contactTypes: CONTACT_TYPES.default,
  };
}

export function getAvailableIndustries(): { type: string; label: string }[] {
  return INDUSTRIES.map((i) => ({ type: i.type, label: i.label }));
}

/**
 * Counts rows inserted or updated by one run, not rows present. In keep mode a run that finds
 * everything in place reports zeros.
 */
export interface SeedSummary {
  industry: string;
  workflows: number;
  customFields: number;
  orderTypes: number;
  contactTypes: number;
}

/**
 * Gives an empty set for a table that does not exist. The name becomes part of the SQL text, so it
 * has to be a fixed table name.
 */
function columnsOf(db: DB, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
}

/**
 * Writes an industry's configuration. `replace` (the default, used when the industry is chosen)
 * brings seeded rows back to the seed; `keep` (used at every start) only adds what is missing and
 * leaves rows that users may have changed alone.
 */
export function writeIndustryConfig(industry: string, mode: 'replace' | 'keep' = 'replace'): SeedSummary {
  const db = getDatabase();
  // Resolved before the database is written; the industry name itself is only passed through to
  // the summary.
  const config = getIndustryConfig(industry);
  const summary: SeedSummary = { industry, workflows: 0, customFields: 0, orderTypes: 0, contactTypes: 0 };

  // Optional columns of older tables: the insert names only those that exist.
  const fieldCols = columnsOf(db, 'custom_field_definitions');
  // These are the columns an older table may lack. The filter keeps their order, which also
  // becomes the order of the placeholders.
  const optional = ['section', 'is_variant_attribute', 'contact_type', 'linked_to', 'is_disabled', 'placeholder'].filter((c) => fieldCols.has(c));
  // The first two columns identify the field and must stay in front: the update skips them with
  // slice(2), both when building its SET list and when binding the values.
  const fieldColumns = ['entity_type', 'field_name', 'field_label', 'field_type', 'options', 'default_value', 'is_required', 'sort_order', ...optional];
  // Looked up by entity type and field name, so tables made without the unique rule get no duplicates.
  const findField = db.prepare('SELECT id FROM custom_field_definitions WHERE entity_type = ? AND field_name = ? ORDER BY id LIMIT 1');
  // Builds one placeholder for each column, so a table without the optional columns gets 8 and one
  // with all of them gets 14. The names come from the fixed lists above, not from input.
  const insertField = db.prepare(
    `INSERT INTO custom_field_definitions (${fieldColumns.join(', ')}) VALUES (${fieldColumns.map(() => '?').join(', ')})`,
  );
  // Also sets is_active to 1, so choosing an industry again brings back a seeded field that had
  // been switched off.
  const updateField = db.prepare(
    `UPDATE custom_field_definitions SET ${fieldColumns.slice(2).map((c) => `${c} = ?`).join(', ')}, is_active = 1 WHERE id = ?`,
  );
  // Checked once here; the module is then written by a separate UPDATE, which keeps the main
  // statements usable on a table without that column.
  const hasOrderModule = columnsOf(db, 'order_type_definitions').has('module');

  // Either the whole configuration is written or none of it. Workflows come first because the
  // order types further down need their ids.
  db.transaction(() => {
    // Maps an entity type to the id of its workflow, whether that row was found or has just been
    // inserted.
    const workflowIds = new Map<string, number>();
    for (const wf of config.workflows) {
      // Matches the name as well as the entity type, so another workflow a user made for the same
      // entity type is not overwritten.
      const existing = db
        .prepare('SELECT id FROM workflow_definitions WHERE entity_type = ? AND name = ? ORDER BY id LIMIT 1')
        .get(wf.entity_type, wf.name) as { id: number } | undefined;
      const stages = JSON.stringify(wf.stages);
      if (existing) {
        // Keep mode leaves the stored stages alone and does not count the row.
        if (mode === 'replace') {
          db.prepare("UPDATE workflow_definitions SET stages = ?, updated_at = datetime('now') WHERE id = ?").run(stages, existing.id);
          summary.workflows++;
        }
        // Recorded in both modes, because keep mode may still have to add an order type that
        // points to this existing workflow.
        workflowIds.set(wf.entity_type, existing.id);
      } else {
        // A new workflow becomes the default only when its entity type has none yet, so a default
        // chosen earlier keeps its place.
        const hasDefault = db.prepare('SELECT 1 FROM workflow_definitions WHERE entity_type = ? AND is_default = 1').get(wf.entity_type);
        const info = db
          .prepare("INSERT INTO workflow_definitions (entity_type, name, is_default, stages, updated_at) VALUES (?, ?, ?, ?, datetime('now'))")
          .run(wf.entity_type, wf.name, hasDefault ? 0 : 1, stages);
        workflowIds.set(wf.entity_type, Number(info.lastInsertRowid));
        summary.workflows++;
      }
    }

    for (const fd of config.customFields) {
      // Holds a value for every column that could be written, with flags as 0 or 1 and the options
      // as JSON. The statements pick from it by column name, so entries for columns the table
      // lacks are simply not read.
      const values: Record<string, unknown> = {
        entity_type: fd.entity_type,
        field_name: fd.field_name,
        field_label: fd.field_label,
        field_type: fd.field_type,
        options: JSON.stringify(fd.options ?? []),
        default_value: fd.default_value ?? null,
        is_required: fd.is_required ? 1 : 0,
        sort_order: fd.sort_order,
        section: fd.section ?? null,
        is_variant_attribute: fd.is_variant_attribute ? 1 : 0,
        contact_type: fd.contact_type ?? null,
        linked_to: fd.linked_to ?? null,
        is_disabled: fd.is_disabled ? 1 : 0,
        placeholder: fd.placeholder ?? null,
      };
      const existing = findField.get(fd.entity_type, fd.field_name) as { id: number } | undefined;
      if (existing) {
        // Skips the count at the end of the loop too, so an untouched field does not show up in
        // the summary.
        if (mode !== 'replace') continue;
        // Binds the values in the same order as the SET list, with the id last for the WHERE.
        updateField.run(...fieldColumns.slice(2).map((c) => values[c]), existing.id);
      } else {
        insertField.run(...fieldColumns.map((c) => values[c]));
      }
      summary.customFields++;
    }

    // The position sets the sort order: for a travel agency 'standard' gets 1, 'hotel' 2 and
    // 'expense', the last of the twelve bookings, 13.
    config.orderTypes.forEach((ot, i) => {
      // Null when this configuration has no workflow for the entity type; the order type is then
      // stored without a link.
      const workflowId = workflowIds.get(ot.workflow) ?? null;
      const existing = db.prepare('SELECT id FROM order_type_definitions WHERE type_key = ?').get(ot.type_key) as { id: number } | undefined;
      if (existing) {
        // Inside forEach a return only ends this one item, as continue does in the loops around
        // it.
        if (mode !== 'replace') return;
        db.prepare("UPDATE order_type_definitions SET label = ?, workflow_id = ?, sort_order = ?, updated_at = datetime('now') WHERE id = ?").run(
          ot.label,
          workflowId,
          i + 1,
          existing.id,
        );
        // Writes null when the seed names no module, so replacing also clears a module that was
        // left from before.
        if (hasOrderModule) db.prepare('UPDATE order_type_definitions SET module = ? WHERE id = ?').run(ot.module ?? null, existing.id);
      } else {
        const info = db
          .prepare('INSERT INTO order_type_definitions (type_key, label, workflow_id, sort_order) VALUES (?, ?, ?, ?)')
          .run(ot.type_key, ot.label, workflowId, i + 1);
        // A new row without a module in the seed keeps the column's own default, so there is
        // nothing to write.
        if (hasOrderModule && ot.module) db.prepare('UPDATE order_type_definitions SET module = ? WHERE id = ?').run(ot.module, Number(info.lastInsertRowid));
      }
      summary.orderTypes++;
    });

    // Contact types are found by their key alone. A 'hotel' type relabelled 'Guest House'
    // therefore keeps that label in keep mode, while replace mode sets it back to 'Hotel' and
    // restores its place in the order. Types that users added under other keys are not touched in
    // either mode.
    for (const ct of config.contactTypes) {
      const existing = db.prepare('SELECT id FROM contact_type_definitions WHERE type_key = ?').get(ct.type_key) as { id: number } | undefined;
      if (existing) {
        if (mode !== 'replace') continue;
        db.prepare("UPDATE contact_type_definitions SET label = ?, sort_order = ?, updated_at = datetime('now') WHERE id = ?").run(ct.label, ct.sort_order, existing.id);
      } else {
        db.prepare(
          "INSERT INTO contact_type_definitions (type_key, label, sort_order, created_at, updated_at) VALUES (?, ?, ?, datetime('now'), datetime('now'))",
        ).run(ct.type_key, ct.label, ct.sort_order);
      }
      summary.contactTypes++;
    }
  })();
  // Reached only after the commit; if a statement throws, the error goes to the caller and no
  // summary is returned.
  return summary;
}

/** Seeds an industry's workflows, custom fields, order types and contact types; safe to run again. */
export function seedIndustryData(industry: string): SeedSummary {
  // An empty name is seeded as 'default'. Another unknown name also gets the general
  // configuration, but the summary and the log line show the name as it was given.
  const summary = writeIndustryConfig(industry || 'default', 'replace');
  console.log(
    `[seed] Seeded ${summary.industry}: ${summary.workflows} workflows, ${summary.customFields} custom fields, ` +
      `${summary.orderTypes} order types, ${summary.contactTypes} contact types`,
  );
  return summary;
}
