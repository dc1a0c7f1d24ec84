// Default report templates: inserted by name, skipped when a template of that name exists.
import type { DB } from '../../../server/db/index.js';

/**
 * Omitted properties get their defaults at insert time: type becomes text, width becomes half,
 * required becomes 0, and options and placeholder become NULL.
 */
interface SeedField {
  key: string;
  label: string;
  type?: string;
  width?: string;
  required?: boolean;
  options?: string[];
  placeholder?: string;
}

/**
 * serviceType holds a service type's name, not its id; seeding looks the id up.
 */
interface SeedTemplate {
  name: string;
  serviceType: string;
  description: string;
  fields: SeedField[];
}

/**
 * The name is the identity used when seeding, so renaming an entry here makes the next run insert
 * another template beside the old one. The order of fields is also their stored sort order.
 */
export const DEFAULT_TEMPLATES: SeedTemplate[] = [
  {
    name: 'General Service Visit',
    serviceType: 'Service',
    description: 'Breakdown or routine visit at the customer site',
    fields: [
      { key: 'complaint', label: 'Customer Complaint', type: 'textarea', width: 'full', required: true, placeholder: 'What the customer reported' },
      { key: 'visit_type', label: 'Visit Type', type: 'select', options: ['Breakdown', 'Preventive Maintenance', 'Warranty', 'AMC', 'Chargeable'] },
      { key: 'serial_number', label: 'Serial Number', placeholder: 'As printed on the device' },
      { key: 'diagnosis', label: 'Diagnosis', type: 'textarea', width: 'full' },
      { key: 'work_done', label: 'Work Done', type: 'textarea', width: 'full', required: true },
      { key: 'parts_replaced', label: 'Parts Replaced', type: 'textarea', width: 'full' },
      { key: 'next_visit', label: 'Next Visit Date', type: 'date' },
      { key: 'customer_sign', label: 'Customer Signature', type: 'signature' },
      { key: 'engineer_sign', label: 'Engineer Signature', type: 'signature' },
    ],
  },
  {
    name: 'Installation Report',
    serviceType: 'Installation',
    description: 'New equipment installed and handed over',
    fields: [
      { key: 'serial_number', label: 'Serial Number', required: true },
      { key: 'installation_date', label: 'Installation Date', type: 'date', required: true },
      { key: 'site_ready', label: 'Site Ready', type: 'select', options: ['Yes', 'No', 'Partly'] },
      { key: 'accessories', label: 'Accessories Supplied', type: 'textarea', width: 'full' },
      { key: 'demo_given', label: 'Demo Given To', placeholder: 'Name of the person trained' },
      { key: 'warranty_until', label: 'Warranty Until', type: 'date' },
      { key: 'customer_sign', label: 'Customer Signature', type: 'signature' },
      { key: 'engineer_sign', label: 'Engineer Signature', type: 'signature' },
    ],
  },
];

/**
 * An existing template of the same name is skipped whoever created it, so local edits survive a
 * rerun, but changes to the list above don't reach templates already seeded.
 */
export function seedDefaultTemplates(db: DB): void {
  // Template and fields are committed together. A template saved without its fields would be
  // skipped by the name check on the next run and stay empty.
  db.transaction(() => {
    for (const t of DEFAULT_TEMPLATES) {
      if (db.prepare('SELECT id FROM sr_templates WHERE name = ?').get(t.name)) continue;
      // With no service type of that name the template is still inserted, with a NULL type.
      const type = db.prepare('SELECT id FROM sr_service_types WHERE name = ?').get(t.serviceType) as { id: number } | undefined;
      const tid = Number(
        db
          .prepare("INSERT INTO sr_templates (name, service_type_id, description, is_default, is_active, header_config, footer_config, created_by) VALUES (?, ?, ?, 1, 1, '{}', '{}', 'system')")
          .run(t.name, type?.id ?? null, t.description).lastInsertRowid,
      );
      // Seeded fields belong to no section, hence the fixed NULL.
      const add = db.prepare(
        'INSERT INTO sr_template_fields (template_id, section_id, field_key, label, field_type, is_required, options, placeholder, sort_order, width) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // The index becomes sort_order, starting at 0. For example, visit_type is second in the
      // first template, so it is stored with sort_order 1, type select, width half, not required,
      // and its options as a JSON array.
      t.fields.forEach((f, i) =>
        add.run(tid, f.key, f.label, f.type ?? 'text', f.required ? 1 : 0, f.options ? JSON.stringify(f.options) : null, f.placeholder ?? null, i, f.width ?? 'half'),
      );
    }
  })();
}
