/*
 * Holds the default templates to the variables that can be filled in and to a fixed shape. The
 * names are read out of subject and body with one pattern and compared with the recognised list,
 * and the internal reports must cover levels 1 to 3 in that order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TEMPLATES, INTERNAL_REPORT_TEMPLATES, REMINDER_TEMPLATES } from './default-templates.js';

const RECOGNISED = new Set([
  'party_name', 'outstanding_amount', 'days_overdue', 'invoice_table', 'company_name', 'payment_link', 'logo_url', 'header_color', 'footer_text',
  'recipient_name', 'reminder_level', 'customer_count', 'total_outstanding', 'customer_table', 'action_notes', 'report_date',
]);
/**
 * Finds names without blanks inside the braces; a spaced form slips past it, which is why the
 * first test also rejects that form by its own pattern.
 */
const variables = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);

describe('default templates', () => {
  it.each(DEFAULT_TEMPLATES.map((t) => [t.name, t] as const))('%s uses only recognised variables and stays within the size limit', (_name, t) => {
    for (const text of [t.subject, t.body_html]) {
      expect(text.trim()).not.toBe('');
      expect(text.length).toBeLessThanOrEqual(50_000);
      expect(variables(text).filter((v) => !RECOGNISED.has(v))).toEqual([]);
      expect(text).not.toMatch(/\{\{\s+\w+\s*\}\}|\{\{\w+\s+\}\}/);
    }
  });

  it('reminders name the party, the amount, the age, the bills and the firm; one internal report per level', () => {
    for (const t of REMINDER_TEMPLATES) {
      const used = new Set(variables(t.subject + t.body_html));
      // Subject and body count together, so a variable may stand in either.
      for (const v of ['party_name', 'outstanding_amount', 'days_overdue', 'invoice_table', 'company_name']) expect(used.has(v), `${t.name}: ${v}`).toBe(true);
    }
    expect(INTERNAL_REPORT_TEMPLATES.map((t) => [t.template_type, t.stage_level])).toEqual([
      ['internal_report', 1],
      ['internal_report', 2],
      ['internal_report', 3],
    ]);
  });
});
