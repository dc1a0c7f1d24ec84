// The sales-orders module in the chat: order lists by kind, figures, a customer search, and guided stage
// moves and edits that go through the order service and the store, within the user's rights.
import { startFlow, type ChoiceRequest } from '../../../server/bot/shared/create-flow-engine.js';
import { canViewAll } from '../../../server/bot/core/data-filter.js';
import { checkTransitionPermission, OWNER_CONTEXT as OWNER, type UserContext } from '../../../server/bot/core/user-resolver.js';
import { getDatabase } from '../../../server/db/index.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { getAvailableActions, getWorkflowById, type WorkflowAction } from '../../../server/db/workflows.js';
import { updateOrder } from '../db/sales-orders-db.js';
import { logEvent } from '../db/so-timeline-db.js';
import { transitionOrder, type TallyActionResult } from '../services/order-service.js';
import {
  _getServicePlanName,
  _getTaxType,
  findOrderForChat,
  indiaToday,
  listForChat,
  orderStats,
  scopeFor,
  type ListKind,
  type OrderScope,
  type Row,
} from './order-queries.js';

/**
 * Begins with a blank line of its own, so replies append it directly without adding a separator.
 */
export const NAV_HINT = '\n\n*0.* Sales Orders commands | *00.* Main menu';
const SKILL_ID = 'sales-orders';

/**
 * `handleCommand` receives a plain record and casts it to this shape without checking. Each field
 * may be missing and is given a default where it is read.
 */
interface SkillContext {
  userContext?: UserContext | null;
  botState?: Record<string, unknown>;
  onLog?: (line: string) => void;
  now?: Date;
}

/**
 * Makes null, undefined and blank text the same empty string, which the callers then test with
 * `||` or `if`.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/**
 * Anything that is not a finite number shows as zero. The en-IN locale groups by lakh: 1234567.5
 * becomes ₹12,34,567.50.
 */
export function formatAmount(v: unknown): string {
  const n = Number(v);
  return `₹${(Number.isFinite(n) ? n : 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** YYYY-MM-DD (with or without a time) as DD/MM/YYYY; other text as it is. */
export function showDate(v: unknown): string {
  // The pattern is anchored at the start only, so '2026-12-31 19:00:00' gives 31/12/2026 and the
  // time is dropped.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(v));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : str(v);
}

/**
 * Returns a labelling function with its own cache, so a list of ten orders on one workflow loads
 * that workflow once. The cache lives as long as the returned function, so renamed stages show up
 * in the next reply.
 */
function stageLabeller(): (order: Row, stage?: string) => string {
  const cache = new Map<number, Map<string, string>>();
  return (order, stage) => {
    // An explicit `stage` wins over the order's own, which lets the move code label a stage the
    // order is not in. A missing stage counts as 'draft'.
    const id = str(stage ?? order.current_stage) || 'draft';
    const wfId = Number(order.workflow_id);
    if (Number.isInteger(wfId) && wfId > 0) {
      let labels = cache.get(wfId);
      if (!labels) {
        // An unknown workflow gives an empty map. That is cached too, so it is not looked up again
        // for each order.
        labels = new Map((getWorkflowById(wfId)?.stages.stages ?? []).map((s) => [s.id, str(s.label) || s.id]));
        cache.set(wfId, labels);
      }
      if (labels.has(id)) return labels.get(id)!;
    }
    // Fallback for orders without a workflow or with a stage the workflow does not list:
    // 'quotation_sent' becomes 'Quotation Sent'.
    return id.replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
  };
}

/**
 * Both days are taken at midnight UTC, so the difference is a whole number of days: 2026-12-30 to
 * 2027-01-01 gives 2. `from` may carry a time, which is cut off; `to` must be a bare YYYY-MM-DD.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from.slice(0, 10)}T00:00:00Z`)) / 86_400_000);
}

function orderLines(orders: Row[], kind: ListKind, today: string): string {
  const label = stageLabeller();
  return orders
    .map((o, i) => {
      const lines = [`${i + 1}. *${str(o.order_number)}* — ${str(o.contact_name) || 'No customer'}`];
      // The order's own date comes first. `||` also passes over an empty string, so a blank date
      // falls back to the creation time.
      const date = showDate(o.date || o.created_at);
      lines.push(`   💰 ${formatAmount(o.grand_total)} | 📌 ${label(o)}${date ? ` | 📅 ${date}` : ''}`);
      const tax = _getTaxType(o);
      // The dash is how the lookup helpers say "none"; the line is then left out instead of
      // showing a bare dash.
      if (tax !== '—') lines.push(`   🧾 ${tax}`);
      const plan = _getServicePlanName(o);
      if (plan !== '—') lines.push(`   🛠️ ${plan}`);
      if (kind === 'overdue') {
        // The overdue query has already kept only orders with a non-empty date before `today`, so
        // for an ISO date `late` is at least 1.
        const late = daysBetween(str(o.expected_delivery_date), today);
        lines.push(`   ⏰ Expected ${showDate(o.expected_delivery_date)} (${late} day${late === 1 ? '' : 's'} late)`);
      } else if (str(o.expected_delivery_date)) lines.push(`   🚚 Expected ${showDate(o.expected_delivery_date)}`);
      return lines.join('\n');
    })
    .join('\n\n');
}

/**
 * Each entry is icon, heading and the text for an empty list. For 'search' the last two are not
 * shown: `listReply` builds its own, quoting the query.
 */
const TITLES: Record<ListKind, [string, string, string]> = {
  orders: ['📋', 'Recent Orders', 'No orders yet.'],
  pending: ['⏳', 'Pending Orders', 'No pending or draft orders.'],
  confirmed: ['✅', 'Confirmed Orders', 'No confirmed orders waiting to be invoiced.'],
  invoiced: ['🧾', 'Invoiced Orders', 'No invoiced orders yet.'],
  today: ['📅', "Today's Orders", 'No orders created today.'],
  overdue: ['⏰', 'Overdue Orders', 'No orders are past their expected date.'],
  search: ['🔍', 'Orders', 'No orders found.'],
};

function listReply(kind: ListKind, scope: OrderScope, now: Date, query = ''): string {
  // `total` counts every match while `orders` is one page. With 23 matches and the default limit
  // of 10 the heading says (23) and the foot "Showing 10 of 23".
  const { orders, total } = listForChat(kind, scope, { now, query });
  const [icon, title, none] = TITLES[kind];
  const heading = kind === 'search' ? `${icon} *Orders for "${query}"*` : `${icon} *${title}*`;
  if (!orders.length) return `${heading}\n\n${kind === 'search' ? `No orders match "${query}".` : none}${NAV_HINT}`;
  const more = total > orders.length ? `\n\n_Showing ${orders.length} of ${total}._` : '';
  return `${heading} (${total})\n\n${orderLines(orders, kind, indiaToday(now))}${more}${NAV_HINT}`;
}

function statsReply(scope: OrderScope, now: Date): string {
  const s = orderStats(scope, now);
  return [
    `📊 *Order Stats*${scope.all ? '' : ' (your orders)'}`,
    '',
    `📦 *Orders:* ${s.count}`,
    `💰 *Revenue:* ${formatAmount(s.revenue)}`,
    '',
    `⏳ Pending: ${s.pending}`,
    `✅ Confirmed: ${s.confirmed}`,
    `🧾 Invoiced: ${s.invoiced}`,
    `❌ Cancelled: ${s.cancelled}`,
    `⏰ Overdue: ${s.overdue}`,
    '',
    `🗓️ *This month:* ${s.monthCount} order${s.monthCount === 1 ? '' : 's'}, ${formatAmount(s.monthRevenue)}`,
  ].join('\n') + NAV_HINT;
}

// ---- stage moves

const notFound = (ref: string) => `❓ No order *${ref}* among the orders you can see.${NAV_HINT}`;
const refusal = (reason: string | undefined) => `🔒 ${reason ?? 'This move is not allowed'}${NAV_HINT}`;

/**
 * Each line starts with its own line break, so the result can follow any sentence, and no results
 * add nothing at all.
 */
function tallyLines(results: { tally?: TallyActionResult[] } | undefined): string {
  const tally = results?.tally ?? [];
  return tally.map((t) => (t.success ? `\n📗 ${str(t.label) || 'Tally'}: posted${t.voucherNumber ? ` (No. ${t.voucherNumber})` : ''}` : `\n📕 ${str(t.label) || 'Tally'}: ${str(t.error) || 'failed'}`)).join('');
}

/**
 * Runs when the user confirms, which may be well after `startMove` made its checks. It therefore
 * reads the order again and repeats the checks on visibility, stage and permission before
 * `transitionOrder`; only after all three may anything change.
 */
async function confirmMove(orderId: number, number: string, from: string, to: string, ctx: UserContext, scope: OrderScope): Promise<{ message: string }> {
  // Looks the order up by id, with the same scope as at the start, so an order that has left the
  // user's scope in the meantime is not moved.
  const order = findOrderForChat(`#${orderId}`, scope);
  if (!order) return { message: notFound(number) };
  const label = stageLabeller();
  if (str(order.current_stage) !== from) return { message: `⚠️ *${number}* moved to ${label(order)} meanwhile; nothing was changed.${NAV_HINT}` };
  const check = checkTransitionPermission(ctx, SKILL_ID, from, to);
  if (!check.allowed) return { message: refusal(check.reason) };
  const r = await transitionOrder(orderId, to, { performed_by: ctx.userName || 'WhatsApp' });
  // The Tally results are listed for a failed move as well, so the user sees what each of those
  // steps reported.
  if (!r.success) return { message: `❌ *${number}* was not moved: ${r.error ?? 'the move failed'}${tallyLines(r.action_results)}${NAV_HINT}` };
  // `order` was read before the move. Both stages are passed to `label` explicitly, so the text
  // does not depend on that older row.
  return { message: `✅ *${number}* moved from ${label(order, from)} to ${label(order, to)}${tallyLines(r.action_results)}${NAV_HINT}` };
}

/**
 * Ends in one of three ways: a plain reply when the move cannot start, a flow that goes on with
 * the stage the user typed, or a flow that first offers a choice of stages. Nothing is written
 * here; the change itself is left to `confirmMove`.
 */
function startMove(ref: string, stageArg: string, ctx: UserContext, scope: OrderScope, botState: Record<string, unknown>): Promise<string> | string {
  if (!ref) return `🔀 Send *move* and the order number, e.g. *move SO-26/27-001*, to change its stage.${NAV_HINT}`;
  const order = findOrderForChat(ref, scope);
  // An order that does not exist and one outside the user's scope get the same answer, so the
  // reply does not tell which it was.
  if (!order) return notFound(ref);
  const number = str(order.order_number);
  const from = str(order.current_stage) || 'draft';
  const label = stageLabeller();
  const wfId = Number(order.workflow_id);
  // Next stages come from the order's workflow. Without a positive whole workflow id the list is
  // empty and the chat cannot move the order.
  const actions: WorkflowAction[] = Number.isInteger(wfId) && wfId > 0 ? getAvailableActions(wfId, from) : [];
  if (!actions.length) return `⚠️ *${number}* is at ${label(order)} and cannot move on from there.${NAV_HINT}`;
  // Serves the menu. A typed stage is matched against all `actions` instead, so that a forbidden
  // one gets the reason for the refusal and not "is not a next stage".
  const allowed = actions.filter((a) => checkTransitionPermission(ctx, SKILL_ID, from, a.next_stage).allowed);
  let chosen: WorkflowAction | undefined;
  if (stageArg) {
    const want = stageArg.toLowerCase().replace(/\s+/g, ' ');
    // Accepts the stage id, the id with spaces, the action's label or the stage's label, in any
    // case. For 'sales_order' both "sales_order" and "Sales Order" match; the first action that
    // fits wins.
    chosen = actions.find((a) => [a.next_stage, a.next_stage.replace(/_/g, ' '), str(a.label), label(order, a.next_stage)].some((n) => n.toLowerCase() === want));
    if (!chosen) return `❓ *${stageArg}* is not a next stage of *${number}*. It can move to: ${actions.map((a) => label(order, a.next_stage)).join(', ')}.${NAV_HINT}`;
    const check = checkTransitionPermission(ctx, SKILL_ID, from, chosen.next_stage);
    if (!check.allowed) return refusal(check.reason);
  } else if (!allowed.length) {
    return refusal(`Your role may not move *${number}* on from ${label(order)}`);
  }
  // `from` and `to` hold labels for the summary, while `to_stage` holds the stage id that is acted
  // on.
  const fields: Record<string, unknown> = { order: number, from: label(order) };
  if (chosen) {
    fields.to = label(order, chosen.next_stage);
    fields.to_stage = chosen.next_stage;
  }
  // The options and the numbered message are both built from `allowed` in the same order; they
  // must stay in step, because the user answers with a number. Each option brings `to_stage`
  // along, since the label alone does not identify a stage.
  const choice = (): ChoiceRequest => ({
    showSelection: true,
    key: 'to',
    options: allowed.map((a) => ({ name: label(order, a.next_stage), _extras: { to_stage: a.next_stage } })),
    message: `🔀 *Move ${number}* (now ${label(order)}) to:\n\n${allowed.map((a, i) => `${i + 1}. ${label(order, a.next_stage)}${a.label ? ` — _${a.label}_` : ''}`).join('\n')}\n\n_Reply with number_`,
  });
  return startFlow(botState, {
    entity: 'Stage Move',
    icon: '🔀',
    steps: [],
    fields,
    // With a typed stage `to_stage` is already set and no choice is asked for; otherwise the menu
    // has to supply it first.
    onComplete: (f) => (f.to_stage ? undefined : choice()),
    formatSummary: (f) => `🔀 *Move ${number}?*\n\n• *From:* ${str(f.from)}\n• *To:* ${str(f.to)}\n\nReply *1* to confirm, *2* to cancel`,
    // The order id, the starting stage, the user and the scope are fixed here, at the start of the
    // flow, and handed to the checks made on confirmation.
    onConfirm: (f) => confirmMove(Number(order.id), number, from, str(f.to_stage), ctx, scope),
  });
}

// ---- edits

/** What the chat may change on an order: fields of the store's update list, never stage or Tally fields. */
export const EDIT_FIELDS: readonly { key: string; label: string }[] = [
  { key: 'expected_delivery_date', label: 'Expected delivery date (DD/MM/YYYY)' },
  { key: 'payment_terms', label: 'Payment terms' },
  { key: 'salesperson', label: 'Salesperson' },
  { key: 'notes', label: 'Notes' },
  { key: 'dispatch_transport', label: 'Transport' },
  { key: 'dispatch_tracking_number', label: 'Tracking number' },
  { key: 'dispatch_vehicle_number', label: 'Vehicle number' },
];

/** DD/MM/YYYY, D-M-YYYY or YYYY-MM-DD as YYYY-MM-DD; null when it is no calendar date. */
export function parseChatDate(text: string): string | null {
  const t = text.trim();
  let y: number, m: number, d: number;
  let hit = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (hit) [y, m, d] = [Number(hit[1]), Number(hit[2]), Number(hit[3])];
  else {
    hit = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
    if (!hit) return null;
    // Day first, as in India: 5/1/2027 is 5 January. The year needs four digits, so 5/1/27 is
    // refused and not guessed at.
    [d, m, y] = [Number(hit[1]), Number(hit[2]), Number(hit[3])];
  }
  // `Date.UTC` rolls impossible days over, 31 February 2027 to 3 March, so the parts are compared
  // with what was typed and any difference means null. Years below 100 fail the same way, because
  // they are taken as 19xx.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return date.toISOString().slice(0, 10);
}

/**
 * Compares trimmed text with trimmed text and skips fields absent from `before`, which are those
 * the table has no column for. The format hint in brackets is cut from the label: "Expected
 * delivery date (DD/MM/YYYY)" becomes "Expected delivery date".
 */
function changesOf(before: Record<string, string>, fields: Record<string, unknown>): { key: string; label: string; from: string; to: string }[] {
  return EDIT_FIELDS.filter((f) => f.key in before && str(fields[f.key]) !== before[f.key]).map((f) => ({ key: f.key, label: f.label.replace(/ \(.*\)$/, ''), from: before[f.key], to: str(fields[f.key]) }));
}

/**
 * Collects all updates before writing any, so one unreadable date leaves the whole order as it
 * was, including the other fields changed in the same edit.
 */
function confirmEdit(orderId: number, number: string, before: Record<string, string>, fields: Record<string, unknown>, ctx: UserContext, scope: OrderScope): { message: string } {
  if (!findOrderForChat(`#${orderId}`, scope)) return { message: notFound(number) };
  // Measured against the values at the start of the edit. Fields the user left alone are not
  // written, so a change somebody else made to them meanwhile is kept.
  const changes = changesOf(before, fields);
  if (!changes.length) return { message: `ℹ️ Nothing was changed on *${number}*.${NAV_HINT}` };
  const updates: Row = {};
  for (const c of changes) {
    // An emptied date skips the parsing and is stored as null like any other cleared field. A
    // filled one goes from 05/01/2027 to 2027-01-05, the form the overdue query compares.
    if (c.key === 'expected_delivery_date' && c.to) {
      const iso = parseChatDate(c.to);
      if (!iso) return { message: `❌ "${c.to}" is not a date (use DD/MM/YYYY). Nothing was changed on *${number}*.${NAV_HINT}` };
      updates[c.key] = iso;
    } else updates[c.key] = c.to || null;
  }
  updateOrder(orderId, updates);
  // Comes after the update, so an update that throws leaves no event behind.
  logEvent({ order_id: orderId, event_type: 'updated', summary: `Changed by chat: ${changes.map((c) => c.label).join(', ')}`, performed_by: ctx.userName || 'WhatsApp' });
  return { message: `✅ *${number}* updated:\n\n${changes.map((c) => `• *${c.label}:* ${c.to || '(cleared)'}`).join('\n')}${NAV_HINT}` };
}

function startEdit(ref: string, ctx: UserContext, scope: OrderScope, botState: Record<string, unknown>): Promise<string> | string {
  if (!ref) return `✏️ Send *edit* and the order number, e.g. *edit SO-26/27-001*.${NAV_HINT}`;
  const order = findOrderForChat(ref, scope);
  if (!order) return notFound(ref);
  const number = str(order.order_number);
  const have = columnNames(getDatabase(), 'sales_orders');
  // Offers just the fields that are columns of the table, so a database without one of them still
  // gets a working edit menu.
  const editable = EDIT_FIELDS.filter((f) => have.has(f.key));
  const before: Record<string, string> = {};
  // The date is kept in the form the user sees and types, so an untouched date compares equal in
  // `changesOf`.
  for (const f of editable) before[f.key] = f.key === 'expected_delivery_date' ? showDate(order[f.key]) : str(order[f.key]);
  // The flow works on a copy of these values. `before` must stay as read, because both the summary
  // and the confirmation compare against it.
  const started = startFlow(botState, {
    entity: 'Order Changes',
    icon: '✏️',
    steps: [],
    extraSteps: editable,
    fields: { ...before },
    formatSummary: (f) => {
      const changes = changesOf(before, f);
      const body = changes.length ? changes.map((c) => `• *${c.label}:* ${c.from || '—'} → ${c.to || '(cleared)'}`).join('\n') : 'No changes.';
      return `✏️ *Save changes to ${number}?*\n\n${body}\n\nReply *1* to confirm, *2* to cancel`;
    },
    onConfirm: (f) => confirmEdit(Number(order.id), number, before, f, ctx, scope),
  });
  return started.then((menu) => `✏️ *Edit ${number}* — ${str(order.contact_name) || 'No customer'}\n\n${menu}`);
}

// ---- the skill

async function handleCommand(body: string, context: Record<string, unknown>) {
  const ctx = context as SkillContext;
  const user = ctx.userContext ?? OWNER;
  const text = str(body);
  const lower = text.toLowerCase();
  if (!lower) return null;
  // The command is matched in lower case, but `rest` is cut from the original text, so a search
  // query is quoted back as typed.
  const word = lower.split(/\s+/)[0];
  const rest = text.slice(word.length).trim();
  const now = ctx.now ?? new Date();
  // Worked out once per command and passed to every query below; a new command that reads orders
  // has to pass it on too.
  const scope = scopeFor(canViewAll(user, SKILL_ID), user.userId ?? null, user.userName ?? null);
  const botState = ctx.botState ?? {};
  // Wraps both plain replies and promised ones, since `startMove` and `startEdit` may return
  // either.
  const answer = async (response: string | Promise<string>) => ({ handled: true, response: await response });
  switch (word) {
    case 'orders':
    case 'recent':
    case 'list':
      // Extra words make this null, meaning not handled: "orders" gives the list, a sentence
      // beginning with "orders" does not.
      return rest ? null : answer(listReply('orders', scope, now));
    case 'pending':
    case 'confirmed':
    case 'invoiced':
    case 'today':
    case 'overdue':
      return rest ? null : answer(listReply(word, scope, now));
    case 'stats':
      return answer(statsReply(scope, now));
    case 'search':
      return answer(rest ? listReply('search', scope, now, rest) : `🔍 Send *search* and a customer name, e.g. *search raj*.${NAV_HINT}`);
    case 'move': {
      // The first word is the order number and the others form the stage: "move SO-26/27-001 sales
      // order" gives the stage "sales order". With nothing after "move", `ref` is empty and the
      // user gets the hint.
      const [ref = '', ...stage] = rest.split(/\s+/).filter(Boolean);
      return answer(startMove(ref, stage.join(' '), user, scope, botState));
    }
    case 'edit':
      return answer(startEdit(rest.split(/\s+/)[0] ?? '', user, scope, botState));
    default:
      return null;
  }
}

/**
 * `commands` describes what the switch in `handleCommand` accepts, and nothing ties the two
 * together, so a new command needs an entry in both. The words "recent" and "list" work without
 * being listed.
 */
export const salesOrdersSkill = {
  id: SKILL_ID,
  name: 'Sales Orders',
  icon: '📦',
  shortCode: 'so',
  description: 'Orders, quotations & invoices',
  aliases: ['orders', 'so', 'quotations'],
  commands: [
    { trigger: 'orders', description: 'Recent orders list' },
    { trigger: 'pending', description: 'Pending/draft orders' },
    { trigger: 'confirmed', description: 'Confirmed orders' },
    { trigger: 'invoiced', description: 'Invoiced orders' },
    { trigger: 'today', description: 'Orders created today' },
    { trigger: 'overdue', description: 'Orders past expected date' },
    { trigger: 'stats', description: 'Order stats (count, revenue)' },
    { trigger: 'search', description: 'Search orders by customer' },
    { trigger: 'move', description: 'Change order stage' },
    { trigger: 'edit', description: 'Edit order details' },
  ],
  handleCommand,
};

export default salesOrdersSkill;
