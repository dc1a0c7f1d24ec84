/*
 * Checks the notification texts against one table that lists, for each type, its title, its
 * closing line and the fields it reads. The table drives two passes: one with every field filled,
 * to prove that each value reaches the text, and one with no fields, to prove that optional lines
 * vanish. The later tests pin exact wording, cut-off lengths, rupee formatting and fallbacks that
 * the table cannot express. A new template needs a row here, or the comparison of type names
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATES, renderNotification, rupees } from './templates.js';

// type, title line, closing line, the fields the type reads (each shown when given)
const TABLE: [string, string, string, string[]][] = [
  ['task_assigned', '📋 *New Task Assigned*', '👉 _Action: Start working or review details_', ['taskTitle', 'issueKey', 'projectName', 'priority', 'status', 'taskType', 'dueDate', 'assignedBy', 'sprintName', 'epicName', 'storyPoints', 'tags', 'description']],
  ['task_stage_changed', '🔄 *Status Updated*', '👉 _Action: Continue progress or review changes_', ['taskTitle', 'issueKey', 'projectName', 'fromStage', 'toStage', 'changedBy']],
  ['task_comment', '💬 *New Comment*', '👉 _Action: Reply or review discussion_', ['taskTitle', 'issueKey', 'author', 'comment']],
  ['task_deleted', '🗑️ *Task Deleted*', '⚠️ _This task is no longer available_', ['taskTitle', 'issueKey', 'projectName', 'deletedBy']],
  ['task_updated', '✏️ *Task Updated*', '👉 _Action: Review updated details_', ['taskTitle', 'issueKey', 'field', 'oldValue', 'newValue', 'updatedBy']],
  ['task_due_soon', '⏰ *Due Soon (24h)*', '⚠️ _Deadline approaching — plan accordingly_', ['taskTitle', 'issueKey', 'projectName', 'dueDate', 'priority']],
  ['task_unassigned', '📋 *Removed from Task*', 'ℹ️ _You will no longer receive updates_', ['taskTitle', 'issueKey', 'removedBy']],
  ['ticket_assigned', '🎫 *New Ticket Assigned*', '👉 _Action: Resolve or respond to customer_', ['ticketNumber', 'subject', 'senderName', 'priority']],
  ['order_stage_changed', '📦 *Order Status Updated*', '👉 _Action: Proceed with next step_', ['orderNumber', 'fromStage', 'toStage', 'changedBy']],
  ['low_stock_alert', '⚠️ *Low Stock Alert*', '👉 _Action: Restock soon to avoid shortage_', ['productName', 'onHand', 'minQty', 'maxQty', 'toOrder', 'unit']],
  ['low_stock_summary', '⚠️ *Low Stock — 3 product(s) below minimum*', '👉 _Action: Review and reorder_', ['count', 'items']],
  ['deal_assigned', '💼 *Deal Assigned*', '👉 _Action: Review deal and plan next steps_', ['dealTitle', 'contactName', 'value', 'assignedBy']],
  ['deal_unassigned', '💼 *Removed from Deal*', 'ℹ️ _You will no longer receive updates for this deal_', ['dealTitle', 'newSalesperson']],
  ['order_assigned', '📦 *Order Assigned*', '👉 _Action: Process the order_', ['orderNumber', 'contactName', 'amount', 'date', 'assignedBy']],
  ['activity_assigned', '📋 *Activity Assigned*', '👉 _Action: Complete before due date_', ['title', 'activityType', 'dueDate', 'dealTitle', 'orderNumber', 'assignedBy', 'description']],
  ['activity_due_reminder', '⏰ *Activity Due Soon*', '⚠️ _Deadline approaching — take action_', ['title', 'activityType', 'dueDate', 'timeLeft', 'dealTitle', 'contactName']],
  ['field_task_assigned', '📋 *Field Task Assigned*', '👉 _Action: Complete the task_', ['taskTitle', 'assigneeName', 'dueDate', 'assignedBy', 'notes']],
  ['field_beat_assigned', '🗺️ *Beat Plan Assigned*', '👉 _Action: Follow the beat plan_', ['planName', 'assigneeName', 'date', 'stopCount', 'stops', 'assignedBy']],
  ['field_day_started', '🟢 *Day Started*', '', ['userName', 'time', 'address']],
  ['field_expense_approved', '✅ *Expense Approved*', '', ['amount', 'category', 'approvedBy']],
  ['field_expense_submitted', '💰 *Expense Submitted*', '👉 _Action: Review and approve/reject_', ['userName', 'category', 'amount', 'description']],
  ['field_expense_rejected', '❌ *Expense Rejected*', '', ['amount', 'category', 'rejectedBy', 'reason']],
  ['lead_stage_changed', '🔄 *Lead Stage Changed*', '👉 _Action: Follow up on stage change_', ['dealTitle', 'contactName', 'fromStage', 'toStage', 'changedBy']],
  ['lead_converted', '✅ *Lead Converted*', '👉 _Action: Begin onboarding_', ['dealTitle', 'contactName', 'value', 'convertedBy']],
  ['activity_completed', '✅ *Activity Completed*', '👉 _Action: Plan next activity_', ['title', 'activityType', 'dealTitle', 'completedBy']],
  ['activity_deleted', '🗑️ *Activity Deleted*', '⚠️ _This activity has been removed_', ['title', 'activityType', 'dealTitle', 'deletedBy']],
  ['deal_deleted', '🗑️ *Deal Deleted*', '⚠️ _This deal is no longer available_', ['dealTitle', 'contactName', 'deletedBy']],
  ['auto_activity_created', '🤖 *Auto Activity Created*', '👉 _Action: Review and complete activity_', ['title', 'activityType', 'dueDate', 'dealTitle', 'ruleName']],
  ['onboarding_activity_created', '🤖 *Onboarding Activity Created*', '👉 _Action: Start onboarding steps_', ['title', 'activityType', 'dueDate', 'dealTitle', 'templateName', 'count']],
  ['order_deleted', '🗑️ *Order Deleted*', '⚠️ _This order has been removed_', ['orderNumber', 'contactName', 'deletedBy']],
  ['order_document_sent', '📄 *Order Document Sent*', '👉 _Action: Follow up with customer_', ['orderNumber', 'contactName', 'documentType', 'sentTo']],
  ['ticket_stage_changed', '🔄 *Ticket Status Updated*', '👉 _Action: Review ticket progress_', ['ticketNumber', 'subject', 'fromStage', 'toStage', 'changedBy']],
  ['ticket_updated', '🔄 *Ticket Updated*', '👉 _Action: Review updated ticket_', ['ticketNumber', 'subject', 'field', 'oldValue', 'newValue', 'updatedBy']],
  ['ticket_resolved', '✔️ *Ticket Resolved*', '👉 _Action: Confirm resolution with customer_', ['ticketNumber', 'subject', 'resolvedBy']],
  ['task_due_soon_24h', '⏰ *Task Due in 24h*', '⚠️ _Deadline approaching — complete or request extension_', ['taskTitle', 'issueKey', 'projectName', 'dueDate', 'assignedTo']],
  ['dunning_reminder_sent', '💰 *Dunning Reminder Sent*', '👉 _Action: Monitor for payment_', ['customerName', 'amount', 'stageNumber', 'templateName']],
  ['dunning_escalation', '💰 *Dunning Escalation*', '⚠️ _Action: Immediate follow-up required_', ['customerName', 'amount', 'daysOverdue', 'escalatedTo']],
  ['bank_statement_uploaded', '🏦 *Bank Statement Uploaded*', '👉 _Action: Review and match transactions_', ['bankName', 'transactionCount', 'totalAmount', 'uploadedBy']],
  ['bank_match_confirmed', '🏦 *Bank Match Confirmed*', '👉 _Action: Verify reconciliation_', ['bankName', 'partyName', 'amount', 'matchedBy']],
];

/**
 * Fields that get a number in the sample data; other fields get a text unless fullRecord treats
 * them specially.
 */
const NUMBERS = new Set(['value', 'amount', 'totalAmount', 'onHand', 'minQty', 'maxQty', 'toOrder', 'storyPoints', 'transactionCount', 'daysOverdue', 'stopCount', 'stageNumber', 'count']);

/**
 * Builds sample data in which each value can be told apart. Numbers are 4000 plus the field's
 * position and texts carry the field's name, so a template that prints one field in place of
 * another is caught. For order_assigned the amount, third in its row, becomes 4002.
 */
function fullRecord(fields: string[]): Record<string, unknown> {
  const d: Record<string, unknown> = {};
  fields.forEach((f, i) => {
    if (NUMBERS.has(f)) d[f] = 4000 + i;
    else if (f === 'tags') d[f] = ['gst', 'urgent'];
    else if (f === 'stops') d[f] = ['Stop A', 'Stop B'];
    else if (f === 'items') d[f] = [{ productName: 'Rice', onHand: 2, minQty: 10, toOrder: 8 }];
    else if (f === 'priority') d[f] = 'high';
    else d[f] = `v-${f}`;
  });
  // The low stock title in the table says 3 products, so the count must be 3 there. The onboarding
  // row has a count but no items and keeps its generated 4005.
  if ('count' in d && fields.includes('items')) d.count = 3;
  return d;
}

/**
 * Lists the texts to look for in the output. For a list of objects each property value is expected
 * on its own, so the Rice item gives "Rice", "2", "10" and "8"; a plain list gives its entries.
 */
function shown(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap((v) => (v && typeof v === 'object' ? Object.values(v).map(String) : [String(v)]));
  return [String(value)];
}

describe('templates', () => {
  it('has exactly the 37 types', () => {
    // Both sides are sorted, so order does not matter, but a type missing from either the table or
    // the templates fails.
    expect(Object.keys(TEMPLATES).sort()).toEqual(TABLE.map((r) => r[0]).sort());
  });

  it.each(TABLE)('%s shows every given field between its title and closing line', (type, title, closing, fields) => {
    const data = fullRecord(fields);
    const text = TEMPLATES[type](data);
    const lines = text.split('\n');
    expect(lines[0]).toBe(title);
    // An empty closing line in the table means that the text ends with a line break, since the
    // last part after the split is then empty.
    expect(lines[lines.length - 1]).toBe(closing);
    // Amounts are printed with grouping commas and the priority in capitals. Removing commas and
    // lowering the case lets "₹4,002" match 4002 and "HIGH" match "high".
    const flat = text.replace(/,/g, '').toLowerCase();
    // The second argument of expect names the type and field in the failure message, which would
    // otherwise show only the long text.
    for (const f of fields) for (const v of shown(data[f])) expect(flat, `${type}.${f}`).toContain(v.toLowerCase());
    // Guards against values that were put into the text without a check, such as a missing field
    // or an object printed as "[object Object]".
    expect(text).not.toMatch(/undefined|null|NaN|\[object/);
  });

  // The opposite case: with an empty record no label may stand without its value. The closing line
  // must still be there, because it depends on no field.
  it.each(TABLE)('%s without any field keeps only its unconditional lines', (type, _title, closing) => {
    const text = TEMPLATES[type]({});
    expect(text.split('\n').at(-1)).toBe(closing);
    // Labels of conditional lines; the unconditional ones ("Due:" of due-soon texts, "Amount:" of expenses) may stay.
    expect(text).not.toMatch(/undefined|null|NaN|\[object|By:|by:|Customer:|Value:|Overdue:|Total:|Priority|Type:|Template:|Rule:|Sent to:|Reassigned|From:|Reason:|Stage:|Transactions:|📝|🏷️|📁|  •|🛒|⚡|🏃/);
  });
});

describe('template lines', () => {
  // A normal priority and the plain type "task" are not worth a mention, so the info line stays
  // empty and two blank lines remain before the closing line. With a high priority and a status,
  // the parts are joined by a bar.
  it('prints the info line only from parts that exist', () => {
    const plain = TEMPLATES.task_assigned({ taskTitle: 'Fix', priority: 'normal', taskType: 'task' });
    expect(plain).toBe(['📋 *New Task Assigned*', '', '*Fix*', '', '', '👉 _Action: Start working or review details_'].join('\n'));
    expect(TEMPLATES.task_assigned({ taskTitle: 'Fix', priority: 'high', status: 'In Progress' })).toContain('\n🔴 HIGH | 📊 In Progress\n');
  });

  // Tests both sides of the limit: 150 characters stay whole, while 151 are cut to 150 and get an
  // ellipsis. Two templates are used, so both must keep to the same limit.
  it('cuts the description at 150 characters', () => {
    const d150 = 'd'.repeat(150);
    expect(TEMPLATES.task_assigned({ taskTitle: 'T', description: d150 })).toContain(`\n\n📝 _${d150}_\n\n👉`);
    expect(TEMPLATES.activity_assigned({ description: d150 + 'e' })).toContain(`📝 _${d150}…_`);
  });

  // The grouping is Indian: the last three digits form one group and those before go in pairs, so
  // 1234567 is 12,34,567. Decimals are rounded to at most three places and trailing zeros dropped,
  // numeric texts are accepted, and a minus sign follows the rupee sign.
  it.each([
    [1234567, '₹12,34,567'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [100000, '₹1,00,000'],
    [1234.5, '₹1,234.5'],
    [12.3456, '₹12.346'],
    ['2500.000', '₹2,500'],
    [-45000, '₹-45,000'],
  ])('rupees of %s are %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  it('leaves out a zero deal value', () => {
    expect(TEMPLATES.deal_assigned({ dealTitle: 'D', value: 0 })).not.toContain('Value');
    expect(TEMPLATES.deal_assigned({ value: 1234567 })).toContain('\n💰 Value: ₹12,34,567\n');
    expect(TEMPLATES.deal_assigned({})).toContain('*Untitled Deal*');
  });

  // The order text leaves the place of the missing stage empty, which is why two spaces are
  // expected before its arrow. It also shows that the order id serves as heading when there is no
  // order number.
  it('shows "—" for a missing earlier stage except in order texts', () => {
    for (const type of ['task_stage_changed', 'lead_stage_changed', 'ticket_stage_changed']) {
      expect(TEMPLATES[type]({ toStage: 'Done' }), type).toContain('\n📊 — ➜ *Done*\n');
    }
    expect(TEMPLATES.order_stage_changed({ orderId: 7, toStage: 'Packed' })).toContain('*#7*\n📊  ➜ *Packed*\n');
  });

  it('has the special first and last lines', () => {
    // Index 2 is the heading, after the title and a blank line; without a ticket number it is
    // built from the id.
    expect(TEMPLATES.ticket_assigned({ ticketId: 42 }).split('\n')[2]).toBe('*#42*');
    // Compared as a whole, because the text must end with its line break and leave out the missing
    // reason and name.
    expect(TEMPLATES.field_expense_rejected({ amount: 500, category: 'Fuel' })).toBe('❌ *Expense Rejected*\n\n💵 ₹500 (Fuel)\n');
    expect(TEMPLATES.low_stock_summary({ count: 0 })).toBe('⚠️ *Low Stock — 0 product(s) below minimum*\n\n\n👉 _Action: Review and reorder_');
    // An empty list of stops still prints the label, unlike the optional lines of other types.
    expect(TEMPLATES.field_beat_assigned({ planName: 'P', stops: [] })).toContain('📍 Stops: \n\n\n👉');
    // Comments have their own limit of 200 characters, so 201 are cut and get an ellipsis. A
    // missing author is shown as "Someone".
    expect(TEMPLATES.task_comment({ taskTitle: 'T', comment: 'c'.repeat(201) })).toContain(`👤 *Someone:* "${'c'.repeat(200)}…"`);
  });

  // An unknown type falls back to the message in its data, and without one the result is null, not
  // an empty text.
  it('uses the message of a type without a template, else nothing', () => {
    expect(renderNotification('crm_automation', { message: 'Call Ravi today' })).toBe('Call Ravi today');
    expect(renderNotification('no_such_notice', {})).toBeNull();
    // Every plain object inherits a "constructor" property, so a simple lookup by type would find
    // that function and take it for a template. Only the table's own entries may count.
    expect(renderNotification('constructor', {})).toBeNull();
  });
});
