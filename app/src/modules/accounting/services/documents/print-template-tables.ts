// Tables of the books' print layouts: templates, their positioned fields, the columns of table fields,
// reusable terms texts and bank-details blocks.
import type { TableDef } from '../books/table-def.js';

/**
 * SQLite accepts an expression as a column default only inside parentheses, so the outer pair
 * belongs to the value. It gives the UTC time as text when a row is inserted. An update does not
 * apply it again, so the statement that changes a template has to set updated_at itself.
 */
const NOW = "(datetime('now'))";
/**
 * AUTOINCREMENT keeps the number of a deleted row from being handed out again, so a leftover
 * template_id or field_id cannot come to point at a newer row.
 */
const ID: [string, string] = ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'];

/**
 * The layout tables hang together by plain integers: a field's template_id holds a template's id,
 * and a column's field_id holds a field's id. No foreign key is declared, so SQLite will not
 * remove the children with their parent; code that deletes a template must also delete its fields
 * and their columns. A field's font_family and font_size stay null unless set, while a template
 * starts with Arial 10.
 */
export const PRINT_TEMPLATE_TABLES: TableDef[] = [
  {
    name: 'print_templates',
    columns: [
      ID,
      ['name', 'TEXT NOT NULL'],
      ['template_type', 'TEXT'],
      ['content', 'TEXT'],
      ['is_default', 'INTEGER DEFAULT 0'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['paper_size', "TEXT DEFAULT 'A4'"],
      ['orientation', "TEXT DEFAULT 'portrait'"],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
      ['voucher_type_id', 'INTEGER'],
      ['paper_width', 'REAL'],
      ['paper_height', 'REAL'],
      ['margins', 'TEXT'],
      ['header_height', 'REAL DEFAULT 0'],
      ['footer_height', 'REAL DEFAULT 0'],
      ['font_family', "TEXT DEFAULT 'Arial'"],
      ['font_size', 'REAL DEFAULT 10'],
    ],
  },
  {
    name: 'print_template_fields',
    columns: [
      ID,
      ['template_id', 'INTEGER NOT NULL'],
      ['field_name', 'TEXT NOT NULL'],
      ['field_label', 'TEXT'],
      ['field_type', "TEXT DEFAULT 'text'"],
      ['section', "TEXT DEFAULT 'body'"],
      ['data_source', 'TEXT'],
      ['position_x', 'REAL DEFAULT 0'],
      ['position_y', 'REAL DEFAULT 0'],
      ['width', 'REAL'],
      ['height', 'REAL'],
      ['font_family', 'TEXT'],
      ['font_size', 'REAL'],
      ['font_weight', "TEXT DEFAULT 'normal'"],
      ['font_style', "TEXT DEFAULT 'normal'"],
      ['text_align', "TEXT DEFAULT 'left'"],
      ['color', "TEXT DEFAULT '#000000'"],
      ['background_color', 'TEXT'],
      ['border', 'TEXT'],
      ['padding', 'TEXT'],
      ['is_visible', 'INTEGER DEFAULT 1'],
      ['is_required', 'INTEGER DEFAULT 0'],
      ['format_pattern', 'TEXT'],
      ['default_value', 'TEXT'],
      ['sort_order', 'INTEGER DEFAULT 0'],
    ],
  },
  {
    name: 'print_template_columns',
    columns: [
      ID,
      ['field_id', 'INTEGER NOT NULL'],
      ['column_name', 'TEXT NOT NULL'],
      ['column_label', 'TEXT'],
      ['data_source', 'TEXT'],
      ['width', 'REAL DEFAULT 10'],
      ['width_unit', "TEXT DEFAULT 'percent'"],
      ['text_align', "TEXT DEFAULT 'left'"],
      ['format_pattern', 'TEXT'],
      ['sort_order', 'INTEGER DEFAULT 0'],
    ],
  },
  {
    name: 'terms_templates',
    columns: [
      ID,
      ['name', 'TEXT NOT NULL'],
      ['content', 'TEXT'],
      ['template_type', 'TEXT'],
      ['is_default', 'INTEGER DEFAULT 0'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'bank_details_templates',
    columns: [
      ID,
      ['name', 'TEXT NOT NULL'],
      ['bank_name', 'TEXT'],
      ['account_name', 'TEXT'],
      ['account_number', 'TEXT'],
      ['ifsc_code', 'TEXT'],
      ['branch', 'TEXT'],
      ['upi_id', 'TEXT'],
      ['is_default', 'INTEGER DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
];

/**
 * Run these after the tables exist. They serve the step from parent to children: the fields of one
 * template, the columns of one field. IF NOT EXISTS goes by the index name alone, so a changed
 * definition needs a new name to reach a database that already has the old one.
 */
export const PRINT_TEMPLATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_print_template_fields_template ON print_template_fields(template_id)',
  'CREATE INDEX IF NOT EXISTS idx_print_template_columns_field ON print_template_columns(field_id)',
];
