// Event type to WhatsApp text: one pure function per type over the event's data record.
export type TemplateData = Record<string, unknown>;
/**
 * A template returns text even when fields are missing, so it needs no null result; absent values
 * are handled by the helpers below.
 */
export type Template = (d: TemplateData) => string;

/**
 * Null, false and undefined mean "leave this row out", while an empty string is a real, blank row.
 */
type Line = string | null | false | undefined;

/** Present and not empty, zero or false. */
export const isGiven = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/** A field as text; a missing field reads as empty. */
const s = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Filters by type and not by truthiness, so that '' survives as a blank row: lines('A', '', null,
 * 'B') gives A, an empty row, then B.
 */
const lines = (...items: Line[]): string => items.filter((l): l is string => typeof l === 'string').join('\n');

/**
 * Spreading the text counts code points, so an emoji made of a surrogate pair is not split in
 * half. Nothing marks the cut, unlike in excerpt.
 */
const cut = (v: unknown, n: number): string => [...s(v)].slice(0, n).join('');

/**
 * Expects bare digits, without sign or decimal point; rupees strips both first. The last three
 * digits form one group and the rest go in pairs: 1234567 splits into 1234 and 567, then becomes
 * 12,34,567.
 */
function groupIndian(digits: string): string {
  // Without this exit a short number would have an empty rest and come out as ",500".
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  // A comma goes where an even number of digits remains up to the end, so 1234 becomes 12,34. The
  // \B keeps one from being put before the first digit, as in 12 becoming ",12".
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest},${last3}`;
}

/** "₹" and the amount in Indian digit grouping, up to three decimals without trailing zeros. */
export function rupees(value: unknown): string {
  // Numeric strings are accepted as well as numbers. Null and '' convert to 0, whereas undefined
  // becomes NaN and takes the next exit.
  const n = Number(value);
  // Text that is no number, such as "12,000" with its comma, is shown unchanged after the sign.
  if (!Number.isFinite(n)) return `₹${s(value)}`;
  // The sign is set aside here and put back below. 1500 becomes 1500.000 and then 1500, keeping
  // its own zeros because the point stands between; 1234.5 becomes 1234.500 and then 1234.5.
  const fixed = Math.abs(n).toFixed(3).replace(/\.?0+$/, '');
  const [whole, frac] = fixed.split('.');
  // The minus depends on the rounded value, so -0.0004 gives ₹0 and not ₹-0, while -1234.5 gives
  // ₹-1,234.5. A whole amount has no frac and so gets no point.
  return `₹${n < 0 && Number(fixed) !== 0 ? '-' : ''}${groupIndian(whole)}${frac ? '.' + frac : ''}`;
}

/**
 * "Normal" in any letter case counts as nothing to report, so only other priorities get a mark in
 * the message.
 */
const priorityGiven = (p: unknown) => isGiven(p) && s(p).toLowerCase() !== 'normal';
const caps = (v: unknown) => s(v).toUpperCase();

/**
 * The brackets belong to the optional part, so a task without a key shows its bold title alone.
 * Task templates share this heading, except task_deleted, which strikes the title through.
 */
const keyLine = (d: TemplateData) => `*${s(d.taskTitle)}*${isGiven(d.issueKey) ? ` (${s(d.issueKey)})` : ''}`;
/**
 * Returns a row in every case: a missing old stage shows as a dash, so the arrow still has
 * something on its left.
 */
const changeLine = (d: TemplateData) => `📊 ${isGiven(d.fromStage) ? s(d.fromStage) : '—'} ➜ *${s(d.toStage)}*`;
/**
 * Needs both the field name and a new value, else the row is dropped. As isGiven decides, a new
 * value of 0, false or '' yields no row; a missing old value only turns into a dash.
 */
const fieldChangeLine = (d: TemplateData): Line =>
  isGiven(d.field) && isGiven(d.newValue) ? `📌 ${s(d.field)}: ${isGiven(d.oldValue) ? s(d.oldValue) : '—'} ➜ *${s(d.newValue)}*` : null;

/**
 * The ellipsis is added on top of the n code points, and only when something was cut: with n =
 * 150, a text of 150 stays whole and one of 151 becomes 150 plus the mark.
 */
function excerpt(v: unknown, n: number): string {
  const chars = [...s(v)];
  return chars.slice(0, n).join('') + (chars.length > n ? '…' : '');
}
/**
 * Has no check of its own and would give an empty pair of underscores for a missing description,
 * so callers wrap it in when.
 */
const excerptLine = (d: TemplateData) => `📝 _${excerpt(d.description, 150)}_`;

/** A line only when the field is given. */
const when = (v: unknown, line: () => string): Line => (isGiven(v) ? line() : null);
/**
 * Uses the same test as when, so 0, false and '' also give way to the fallback, not just null and
 * undefined.
 */
const or = (v: unknown, fallback: string) => (isGiven(v) ? s(v) : fallback);
/**
 * Returns null and not '' when no part is left, so that lines drops the row instead of showing a
 * blank one. Two kept parts read "🔴 HIGH | 📊 Open".
 */
const joined = (parts: Line[]): Line => {
  const kept = parts.filter((p): p is string => typeof p === 'string');
  return kept.length ? kept.join(' | ') : null;
};

/**
 * Keys are the event types that renderNotification looks up. In each list a literal '' is a
 * spacer, when marks an optional row, and a bare template string is a row that appears even if its
 * field is missing. Asterisks, underscores and tildes are WhatsApp's bold, italic and
 * strikethrough marks.
 */
export const TEMPLATES: Record<string, Template> = {
  // Priority, status and type share one row, and a type of "task" is left out as it adds nothing.
  // The spacer before the description depends on the description too, so without one there is a
  // single blank row before the action.
  task_assigned: (d) =>
    lines(
      '📋 *New Task Assigned*',
      '',
      keyLine(d),
      when(d.projectName, () => `📁 ${s(d.projectName)}`),
      '',
      joined([
        priorityGiven(d.priority) ? `🔴 ${caps(d.priority)}` : null,
        when(d.status, () => `📊 ${s(d.status)}`),
        isGiven(d.taskType) && s(d.taskType) !== 'task' ? `🏷️ ${s(d.taskType)}` : null,
      ]),
      when(d.dueDate, () => `📅 Due: ${s(d.dueDate)}`),
      when(d.assignedBy, () => `👤 Assigned by: ${s(d.assignedBy)}`),
      joined([when(d.sprintName, () => `🏃 ${s(d.sprintName)}`), when(d.epicName, () => `⚡ ${s(d.epicName)}`)]),
      when(d.storyPoints, () => `#️⃣ Story Points: ${s(d.storyPoints)}`),
      Array.isArray(d.tags) && d.tags.length ? `🏷️ ${d.tags.map(s).join(', ')}` : null,
      isGiven(d.description) ? '' : null,
      when(d.description, () => excerptLine(d)),
      '',
      '👉 _Action: Start working or review details_',
    ),

  task_stage_changed: (d) =>
    lines(
      '🔄 *Status Updated*',
      '',
      keyLine(d),
      when(d.projectName, () => `📁 ${s(d.projectName)}`),
      '',
      changeLine(d),
      when(d.changedBy, () => `👤 By: ${s(d.changedBy)}`),
      '',
      '👉 _Action: Continue progress or review changes_',
    ),

  // A missing comment still leaves its quotes, empty, after the author, because the row itself is
  // unconditional.
  task_comment: (d) =>
    lines(
      '💬 *New Comment*',
      '',
      keyLine(d),
      '',
      `👤 *${or(d.author, 'Someone')}:* "${isGiven(d.comment) ? excerpt(d.comment, 200) : ''}"`,
      '',
      '👉 _Action: Reply or review discussion_',
    ),

  // Builds its own heading instead of using keyLine, since the title is struck through here and
  // not bold.
  task_deleted: (d) =>
    lines(
      '🗑️ *Task Deleted*',
      '',
      `~${s(d.taskTitle)}~${isGiven(d.issueKey) ? ` (${s(d.issueKey)})` : ''}`,
      when(d.projectName, () => `📁 ${s(d.projectName)}`),
      when(d.deletedBy, () => `👤 By: ${s(d.deletedBy)}`),
      '',
      '⚠️ _This task is no longer available_',
    ),

  // When fieldChangeLine has nothing to show, the message still goes out with the title and, if
  // given, who made the update.
  task_updated: (d) =>
    lines(
      '✏️ *Task Updated*',
      '',
      keyLine(d),
      '',
      fieldChangeLine(d),
      when(d.updatedBy, () => `👤 By: ${s(d.updatedBy)}`),
      '',
      '👉 _Action: Review updated details_',
    ),

  // The due date row is unconditional here, unlike in task_assigned, so this event's data should
  // carry dueDate.
  task_due_soon: (d) =>
    lines(
      '⏰ *Due Soon (24h)*',
      '',
      keyLine(d),
      when(d.projectName, () => `📁 ${s(d.projectName)}`),
      `📅 Due: ${s(d.dueDate)}`,
      priorityGiven(d.priority) ? `🔴 Priority: ${caps(d.priority)}` : null,
      '',
      '⚠️ _Deadline approaching — plan accordingly_',
    ),

  task_unassigned: (d) =>
    lines(
      '📋 *Removed from Task*',
      '',
      keyLine(d),
      when(d.removedBy, () => `👤 By: ${s(d.removedBy)}`),
      '',
      'ℹ️ _You will no longer receive updates_',
    ),

  // The ticket number is preferred as the heading; without one the id is used with a hash, so
  // ticketId 42 reads *#42*.
  ticket_assigned: (d) =>
    lines(
      '🎫 *New Ticket Assigned*',
      '',
      isGiven(d.ticketNumber) ? `*${s(d.ticketNumber)}*` : `*#${s(d.ticketId)}*`,
      when(d.subject, () => `📝 ${s(d.subject)}`),
      when(d.senderName, () => `👤 From: ${s(d.senderName)}`),
      priorityGiven(d.priority) ? `🔴 Priority: ${caps(d.priority)}` : null,
      '',
      '👉 _Action: Resolve or respond to customer_',
    ),

  // Writes its own change row instead of using changeLine, so a missing old stage leaves the left
  // side of the arrow empty, without a dash.
  order_stage_changed: (d) =>
    lines(
      '📦 *Order Status Updated*',
      '',
      isGiven(d.orderNumber) ? `*${s(d.orderNumber)}*` : `*#${s(d.orderId)}*`,
      `📊 ${s(d.fromStage)} ➜ *${s(d.toStage)}*`,
      when(d.changedBy, () => `👤 By: ${s(d.changedBy)}`),
      '',
      '👉 _Action: Proceed with next step_',
    ),

  // Stock rows are plain strings and not wrapped in when, because when would drop a stock of 0,
  // the very case worth reporting. The order row needs a number above zero; a missing toOrder
  // becomes NaN, fails the comparison and is left out.
  low_stock_alert: (d) =>
    lines(
      '⚠️ *Low Stock Alert*',
      '',
      `*${s(d.productName)}*`,
      `📦 Stock: ${s(d.onHand)} (Min: ${s(d.minQty)})`,
      `📈 Max: ${s(d.maxQty)}`,
      Number(d.toOrder) > 0 ? `🛒 Suggested Order: ${s(d.toOrder)} ${or(d.unit, 'Nos')}` : null,
      '',
      '👉 _Action: Restock soon to avoid shortage_',
    ),

  // The heading takes its number from count, not from the length of items, so the sender must keep
  // the two in step. If items is no array, there are no bullets.
  low_stock_summary: (d) =>
    lines(
      `⚠️ *Low Stock — ${s(d.count)} product(s) below minimum*`,
      '',
      ...(Array.isArray(d.items) ? d.items : []).map((raw) => {
        // A null or primitive element is replaced by an empty record, so reading its fields cannot
        // throw; its bullet then has blank values.
        const i = (raw && typeof raw === 'object' ? raw : {}) as TemplateData;
        // Stock on hand comes before the minimum: 3 in stock, minimum 10 and 7 to order read "3/10
        // (order 7)".
        return `• *${s(i.productName)}:* ${s(i.onHand)}/${s(i.minQty)} (order ${s(i.toOrder)})`;
      }),
      '',
      '👉 _Action: Review and reorder_',
    ),

  // The value goes through rupees, so 250000 reads ₹2,50,000. A deal worth 0 has no value row.
  deal_assigned: (d) =>
    lines(
      '💼 *Deal Assigned*',
      '',
      `*${or(d.dealTitle, 'Untitled Deal')}*`,
      when(d.contactName, () => `👤 Customer: ${s(d.contactName)}`),
      when(d.value, () => `💰 Value: ${rupees(d.value)}`),
      when(d.assignedBy, () => `👤 Assigned by: ${s(d.assignedBy)}`),
      '',
      '👉 _Action: Review deal and plan next steps_',
    ),

  deal_unassigned: (d) =>
    lines(
      '💼 *Removed from Deal*',
      '',
      `*${or(d.dealTitle, 'Untitled Deal')}*`,
      when(d.newSalesperson, () => `ℹ️ Reassigned to: ${s(d.newSalesperson)}`),
      '',
      'ℹ️ _You will no longer receive updates for this deal_',
    ),

  order_assigned: (d) =>
    lines(
      '📦 *Order Assigned*',
      '',
      `*${or(d.orderNumber, 'Order')}*`,
      when(d.contactName, () => `👤 Customer: ${s(d.contactName)}`),
      when(d.amount, () => `💰 Amount: ${rupees(d.amount)}`),
      when(d.date, () => `📅 Date: ${s(d.date)}`),
      when(d.assignedBy, () => `👤 Assigned by: ${s(d.assignedBy)}`),
      '',
      '👉 _Action: Process the order_',
    ),

  // Follows task_assigned in hiding a type of "task" and in tying the spacer to the description.
  activity_assigned: (d) =>
    lines(
      '📋 *Activity Assigned*',
      '',
      `*${or(d.title, 'Untitled')}*`,
      isGiven(d.activityType) && s(d.activityType) !== 'task' ? `🏷️ Type: ${s(d.activityType)}` : null,
      when(d.dueDate, () => `📅 Due: ${s(d.dueDate)}`),
      when(d.dealTitle, () => `💼 Deal: ${s(d.dealTitle)}`),
      when(d.orderNumber, () => `📦 Order: ${s(d.orderNumber)}`),
      when(d.assignedBy, () => `👤 Assigned by: ${s(d.assignedBy)}`),
      isGiven(d.description) ? '' : null,
      when(d.description, () => excerptLine(d)),
      '',
      '👉 _Action: Complete before due date_',
    ),

  // The time left is part of the due date row, so it is not shown when dueDate is missing.
  activity_due_reminder: (d) =>
    lines(
      '⏰ *Activity Due Soon*',
      '',
      `*${or(d.title, 'Untitled')}*`,
      when(d.activityType, () => `🏷️ ${s(d.activityType)}`),
      when(d.dueDate, () => `📅 Due: ${s(d.dueDate)}${isGiven(d.timeLeft) ? ` (${s(d.timeLeft)})` : ''}`),
      when(d.dealTitle, () => `💼 ${s(d.dealTitle)}`),
      when(d.contactName, () => `👤 ${s(d.contactName)}`),
      '',
      '⚠️ _Deadline approaching — take action_',
    ),

  // Notes stop at 100 code points with no ellipsis, since cut is used and not excerpt.
  field_task_assigned: (d) =>
    lines(
      '📋 *Field Task Assigned*',
      '',
      `*${s(d.taskTitle)}*`,
      `👤 Assigned to: ${s(d.assigneeName)}`,
      when(d.dueDate, () => `📅 Due: ${s(d.dueDate)}`),
      when(d.assignedBy, () => `👤 By: ${s(d.assignedBy)}`),
      when(d.notes, () => `📝 ${cut(d.notes, 100)}`),
      '',
      '👉 _Action: Complete the task_',
    ),

  // Stops have three cases: a filled array gives one indented bullet each, an empty array gives
  // one blank row, and anything else gives no row. The number shown comes from stopCount, not from
  // the array.
  field_beat_assigned: (d) =>
    lines(
      '🗺️ *Beat Plan Assigned*',
      '',
      `*${s(d.planName)}*`,
      `👤 Assigned to: ${s(d.assigneeName)}`,
      `📅 Date: ${s(d.date)}`,
      `📍 Stops: ${s(d.stopCount)}`,
      ...(Array.isArray(d.stops) ? (d.stops.length ? d.stops.map((stop) => `  • ${s(stop)}`) : ['']) : []),
      when(d.assignedBy, () => `👤 By: ${s(d.assignedBy)}`),
      '',
      '👉 _Action: Follow the beat plan_',
    ),

  // With no action row to follow, the last '' makes the text end in a line break.
  field_day_started: (d) =>
    lines(
      '🟢 *Day Started*',
      '',
      `👤 *${s(d.userName)}*`,
      `🕘 ${s(d.time)}`,
      when(d.address, () => `📍 ${cut(d.address, 120)}`),
      '',
    ),

  // The amount is printed as received, not through rupees, so 150000 reads ₹150000 without
  // grouping. The other two expense templates do the same.
  field_expense_approved: (d) =>
    lines(
      '✅ *Expense Approved*',
      '',
      `💵 ₹${s(d.amount)} (${s(d.category)})`,
      when(d.approvedBy, () => `👤 Approved by: ${s(d.approvedBy)}`),
      '',
    ),

  field_expense_submitted: (d) =>
    lines(
      '💰 *Expense Submitted*',
      '',
      `👤 *${s(d.userName)}*`,
      `📂 Category: ${s(d.category)}`,
      `💵 Amount: ₹${s(d.amount)}`,
      when(d.description, () => `📝 ${cut(d.description, 100)}`),
      '',
      '👉 _Action: Review and approve/reject_',
    ),

  // The reason is given in full, whereas the description in field_expense_submitted is cut at 100.
  field_expense_rejected: (d) =>
    lines(
      '❌ *Expense Rejected*',
      '',
      `💵 ₹${s(d.amount)} (${s(d.category)})`,
      when(d.rejectedBy, () => `👤 Rejected by: ${s(d.rejectedBy)}`),
      when(d.reason, () => `📝 Reason: ${s(d.reason)}`),
      '',
    ),

  lead_stage_changed: (d) =>
    lines(
      '🔄 *Lead Stage Changed*',
      '',
      `*${or(d.dealTitle, 'Untitled Deal')}*`,
      when(d.contactName, () => `👤 ${s(d.contactName)}`),
      changeLine(d),
      when(d.changedBy, () => `👤 By: ${s(d.changedBy)}`),
      '',
      '👉 _Action: Follow up on stage change_',
    ),

  lead_converted: (d) =>
    lines(
      '✅ *Lead Converted*',
      '',
      `*${or(d.dealTitle, 'Untitled Deal')}*`,
      when(d.contactName, () => `👤 ${s(d.contactName)}`),
      when(d.value, () => `💰 Value: ${rupees(d.value)}`),
      when(d.convertedBy, () => `👤 By: ${s(d.convertedBy)}`),
      '',
      '👉 _Action: Begin onboarding_',
    ),

  activity_completed: (d) =>
    lines(
      '✅ *Activity Completed*',
      '',
      `*${or(d.title, 'Untitled')}*`,
      when(d.activityType, () => `🏷️ ${s(d.activityType)}`),
      when(d.dealTitle, () => `💼 ${s(d.dealTitle)}`),
      when(d.completedBy, () => `👤 By: ${s(d.completedBy)}`),
      '',
      '👉 _Action: Plan next activity_',
    ),

  // The fallback sits inside the tildes, so an activity without a title reads ~Untitled~.
  activity_deleted: (d) =>
    lines(
      '🗑️ *Activity Deleted*',
      '',
      `~${or(d.title, 'Untitled')}~`,
      when(d.activityType, () => `🏷️ ${s(d.activityType)}`),
      when(d.dealTitle, () => `💼 ${s(d.dealTitle)}`),
      when(d.deletedBy, () => `👤 By: ${s(d.deletedBy)}`),
      '',
      '⚠️ _This activity has been removed_',
    ),

  deal_deleted: (d) =>
    lines(
      '🗑️ *Deal Deleted*',
      '',
      `~${or(d.dealTitle, 'Untitled Deal')}~`,
      when(d.contactName, () => `👤 ${s(d.contactName)}`),
      when(d.deletedBy, () => `👤 By: ${s(d.deletedBy)}`),
      '',
      '⚠️ _This deal is no longer available_',
    ),

  // Shows any given activityType, "task" included, unlike activity_assigned.
  auto_activity_created: (d) =>
    lines(
      '🤖 *Auto Activity Created*',
      '',
      `*${or(d.title, 'Untitled')}*`,
      when(d.activityType, () => `🏷️ ${s(d.activityType)}`),
      when(d.dueDate, () => `📅 Due: ${s(d.dueDate)}`),
      when(d.dealTitle, () => `💼 ${s(d.dealTitle)}`),
      when(d.ruleName, () => `⚙️ Rule: ${s(d.ruleName)}`),
      '',
      '👉 _Action: Review and complete activity_',
    ),

  onboarding_activity_created: (d) =>
    lines(
      '🤖 *Onboarding Activity Created*',
      '',
      `*${or(d.title, 'Untitled')}*`,
      when(d.activityType, () => `🏷️ ${s(d.activityType)}`),
      when(d.dueDate, () => `📅 Due: ${s(d.dueDate)}`),
      when(d.dealTitle, () => `💼 ${s(d.dealTitle)}`),
      when(d.templateName, () => `📋 Template: ${s(d.templateName)}`),
      when(d.count, () => `#️⃣ ${s(d.count)} activities in sequence`),
      '',
      '👉 _Action: Start onboarding steps_',
    ),

  order_deleted: (d) =>
    lines(
      '🗑️ *Order Deleted*',
      '',
      `~${or(d.orderNumber, 'Order')}~`,
      when(d.contactName, () => `👤 ${s(d.contactName)}`),
      when(d.deletedBy, () => `👤 By: ${s(d.deletedBy)}`),
      '',
      '⚠️ _This order has been removed_',
    ),

  order_document_sent: (d) =>
    lines(
      '📄 *Order Document Sent*',
      '',
      `*${or(d.orderNumber, 'Order')}*`,
      when(d.contactName, () => `👤 ${s(d.contactName)}`),
      when(d.documentType, () => `📋 Type: ${s(d.documentType)}`),
      when(d.sentTo, () => `📤 Sent to: ${s(d.sentTo)}`),
      '',
      '👉 _Action: Follow up with customer_',
    ),

  // Falls back to the word "Ticket" and does not look at ticketId, as ticket_assigned does.
  ticket_stage_changed: (d) =>
    lines(
      '🔄 *Ticket Status Updated*',
      '',
      `*${or(d.ticketNumber, 'Ticket')}*`,
      when(d.subject, () => `📝 ${s(d.subject)}`),
      changeLine(d),
      when(d.changedBy, () => `👤 By: ${s(d.changedBy)}`),
      '',
      '👉 _Action: Review ticket progress_',
    ),

  ticket_updated: (d) =>
    lines(
      '🔄 *Ticket Updated*',
      '',
      `*${or(d.ticketNumber, 'Ticket')}*`,
      when(d.subject, () => `📝 ${s(d.subject)}`),
      fieldChangeLine(d),
      when(d.updatedBy, () => `👤 By: ${s(d.updatedBy)}`),
      '',
      '👉 _Action: Review updated ticket_',
    ),

  ticket_resolved: (d) =>
    lines(
      '✔️ *Ticket Resolved*',
      '',
      `*${or(d.ticketNumber, 'Ticket')}*`,
      when(d.subject, () => `📝 ${s(d.subject)}`),
      when(d.resolvedBy, () => `👤 Resolved by: ${s(d.resolvedBy)}`),
      '',
      '👉 _Action: Confirm resolution with customer_',
    ),

  // A separate event type from task_due_soon: this one names the assignee and leaves out the
  // priority.
  task_due_soon_24h: (d) =>
    lines(
      '⏰ *Task Due in 24h*',
      '',
      keyLine(d),
      when(d.projectName, () => `📁 ${s(d.projectName)}`),
      `📅 Due: ${s(d.dueDate)}`,
      when(d.assignedTo, () => `👤 Assigned to: ${s(d.assignedTo)}`),
      '',
      '⚠️ _Deadline approaching — complete or request extension_',
    ),

  // A stageNumber of 0 counts as not given, so it has no row.
  dunning_reminder_sent: (d) =>
    lines(
      '💰 *Dunning Reminder Sent*',
      '',
      `👤 *${s(d.customerName)}*`,
      when(d.amount, () => `💵 Amount: ${rupees(d.amount)}`),
      when(d.stageNumber, () => `📊 Stage: ${s(d.stageNumber)}`),
      when(d.templateName, () => `📋 Template: ${s(d.templateName)}`),
      '',
      '👉 _Action: Monitor for payment_',
    ),

  dunning_escalation: (d) =>
    lines(
      '💰 *Dunning Escalation*',
      '',
      `👤 *${s(d.customerName)}*`,
      when(d.amount, () => `💵 Overdue: ${rupees(d.amount)}`),
      when(d.daysOverdue, () => `📅 ${s(d.daysOverdue)} days overdue`),
      when(d.escalatedTo, () => `⬆️ Escalated to: ${s(d.escalatedTo)}`),
      '',
      '⚠️ _Action: Immediate follow-up required_',
    ),

  // Every detail is optional, so with empty data only the heading, two blank rows and the action
  // remain.
  bank_statement_uploaded: (d) =>
    lines(
      '🏦 *Bank Statement Uploaded*',
      '',
      when(d.bankName, () => `🏦 ${s(d.bankName)}`),
      when(d.transactionCount, () => `📊 Transactions: ${s(d.transactionCount)}`),
      when(d.totalAmount, () => `💵 Total: ${rupees(d.totalAmount)}`),
      when(d.uploadedBy, () => `👤 By: ${s(d.uploadedBy)}`),
      '',
      '👉 _Action: Review and match transactions_',
    ),

  bank_match_confirmed: (d) =>
    lines(
      '🏦 *Bank Match Confirmed*',
      '',
      when(d.bankName, () => `🏦 ${s(d.bankName)}`),
      when(d.partyName, () => `👤 ${s(d.partyName)}`),
      when(d.amount, () => `💵 ${rupees(d.amount)}`),
      when(d.matchedBy, () => `👤 Matched by: ${s(d.matchedBy)}`),
      '',
      '👉 _Action: Verify reconciliation_',
    ),
};

/** The message of one event; a type without a template uses the data's own `message`, else none. */
export function renderNotification(type: string, data: TemplateData = {}): string | null {
  // The own-property check keeps a type such as "toString" from finding a function inherited from
  // Object.prototype and running it as a template.
  const template = Object.prototype.hasOwnProperty.call(TEMPLATES, type) ? TEMPLATES[type] : undefined;
  // A matching template wins outright; the data's message is not consulted, even if it is set.
  if (template) return template(data);
  const own = data.message;
  // The trim is only for the test: a message of spaces gives null, but any other is returned with
  // its outer spaces intact.
  return typeof own === 'string' && own.trim() !== '' ? own : null;
}
