// Triggers (call-offs) against rate contracts: raising, assigning whole or in parts, unassigning, e-mailing.
import fs from 'node:fs';
import path from 'node:path';
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { storedFile } from '../../../server/data-files.js';
import { firstServer } from '../../../server/db/email-servers.js';
import { sendThroughServer } from '../../../server/services/mail-connection.js';
import { maxSequence } from '../../manufacturing/public-api.js';
import { isInsideFolder as inside, itemAttachmentRoot } from '../../sales-orders/public-api.js';
import { businessToday } from '../../../shared/business-time.js';

type Row = Record<string, unknown>;

/** Triggers whose quantity two people may edit at once. */
export const CALLOFF_RECORD = declareEditable({ table: 'arc_calloffs', entity: 'arc_calloff', label: 'This trigger', module: 'purchase_orders' });
/**
 * Meant for stored values: null, text that is no number and infinities count as 0, so one bad row
 * cannot turn a sum into NaN. Quantities typed by a user go through `positive`, which refuses them
 * instead.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
/**
 * Blank text is stored as NULL, so an empty form field and a missing one look the same in the
 * table.
 */
const orNull = (v: unknown) => str(v) || null;
/**
 * An unassigned trigger keeps its old arc_id; this status alone marks it as not counting against
 * that contract.
 */
export const PENDING = 'pending_assignment';

export class TriggerError extends Error {}
/**
 * Throwing inside a transaction also rolls back what it has written. TypeScript does not narrow
 * types after a call to this constant, which is why callers still write `!` on values checked just
 * before.
 */
const fail = (msg: string): never => {
  throw new TriggerError(msg);
};

/**
 * Rate contracts share the purchase_orders table with other orders, so the order_type condition
 * keeps an ordinary order's id from being used as a contract.
 */
function contractOf(arcId: number): Row & { items: Row[] } {
  const db = getDatabase();
  const arc = db.prepare("SELECT * FROM purchase_orders WHERE id = ? AND order_type = 'arc'").get(arcId) as Row | undefined;
  if (!arc) fail('ARC not found');
  const items = db.prepare('SELECT * FROM purchase_order_items WHERE order_id = ? ORDER BY id').all(arcId) as Row[];
  return { ...arc!, items };
}

/** The triggers a contract counts: its own, without those split into parts or waiting to be assigned. */
export function countedTriggers(triggers: Row[]): Row[] {
  // A part has a row of its own with the arc_id of the contract it went to. If 40 of a trigger of
  // 100 are assigned, the part counts 40 there and the parent row is dropped; counting both would
  // give 140.
  const db = getDatabase();
  const split = db.prepare('SELECT 1 FROM arc_calloffs WHERE parent_id = ? LIMIT 1');
  return triggers.filter((t) => t.status !== PENDING && !split.get(t.id));
}

/** Ordered, received and in transit over the counted triggers; what is left of the contract's quantity. */
export function contractSummary(arc: Row & { items: Row[] }, triggers: Row[]) {
  // With a contract quantity of 500, triggers of 120 and 80 and 50 received, this gives 200
  // ordered, 150 in transit and 300 remaining. The contract's own quantity wins over the sum of
  // its lines. When both are 0 the contract has no limit, yet `remaining` is also 0, so callers
  // must test contractQty > 0 before they refuse anything.
  const counted = countedTriggers(triggers);
  const totalOrdered = counted.reduce((s, t) => s + num(t.quantity), 0);
  const totalReceived = counted.reduce((s, t) => s + num(t.received_quantity), 0);
  const contractQty = num(arc.contract_qty) || arc.items.reduce((s, i) => s + num(i.quantity), 0);
  const remaining = contractQty > 0 ? Math.max(0, contractQty - totalOrdered) : 0;
  return { totalOrdered, totalReceived, inTransit: totalOrdered - totalReceived, remaining, contractQty };
}

/**
 * Returns pending and split triggers as well; `countedTriggers` sorts them out later.
 */
const triggersOfContract = (arcId: number) => getDatabase().prepare('SELECT * FROM arc_calloffs WHERE arc_id = ?').all(arcId) as Row[];

/**
 * Blank text and null become 0 in Number and are refused with the rest. Numeric text such as '12'
 * and fractions pass.
 */
function positive(v: unknown, what: string): number {
  const q = Number(v);
  if (!Number.isFinite(q) || q <= 0) fail(`${what} must be a number above 0`);
  return q;
}

/**
 * If the highest sequence under the prefix is 7, the new number ends in 008; from 1000 on the
 * padding adds nothing. `raiseTrigger` calls it inside its transaction, so the look-up and the
 * insert belong together.
 */
function nextNumber(arc: Row): string {
  const prefix = `${str(arc.order_number) || `ARC-${String(arc.id)}`}-TRG-`;
  return prefix + String(maxSequence(getDatabase(), 'arc_calloffs', 'calloff_number', prefix) + 1).padStart(3, '0');
}

/**
 * An id that is not an integer is reported as not found without a query.
 */
function getTrigger(id: number): Row {
  const t = Number.isInteger(id) ? (getDatabase().prepare('SELECT * FROM arc_calloffs WHERE id = ?').get(id) as Row | undefined) : undefined;
  if (!t) fail('Trigger not found');
  return t!;
}

/**
 * Ids are compared as text, so 12 and '12' match, and a line without a product never matches. If a
 * product stands on several lines, the first one gives the rate and unit.
 */
function lineFor(arc: Row & { items: Row[] }, productId: unknown): Row {
  const line = arc.items.find((i) => str(i.product_id) !== '' && str(i.product_id) === str(productId));
  if (!line) fail(`Product ${str(productId)} is not on rate contract ${str(arc.order_number)}`);
  return line!;
}

/**
 * Raises a trigger on a confirmed contract: one product (`product_id`, `quantity`) or several (`items`).
 * Products must be on the contract, whose rate and unit they take; a contract quantity may not be overrun.
 */
export function raiseTrigger(arcId: number, body: Row, createdBy: string | null): Row {
  const db = getDatabase();
  const arc = contractOf(arcId);
  if (arc.current_stage !== 'confirmed') fail('Triggers can be raised only on a confirmed rate contract');
  const end = str(arc.contract_end_date);
  // The dates are compared as text, which is right only for the YYYY-MM-DD form. The end date
  // itself still allows a trigger.
  if (end && end < businessToday()) fail(`Rate contract ${str(arc.order_number)} ended on ${end}`);
  // An empty `items` array falls back to the single product fields.
  const wanted = Array.isArray(body.items) && body.items.length ? (body.items as Row[]) : [{ product_id: body.product_id, quantity: body.quantity }];
  // Name, rate and unit are taken from the contract line; the request decides only the product and
  // the quantity.
  const lines = wanted.map((w) => {
    const l = lineFor(arc, w?.product_id);
    return { product_id: Number(l.product_id), product_name: str(l.product_name) || null, quantity: positive(w?.quantity, 'Quantity'), rate: num(l.rate), unit: str(l.unit) || 'Nos' };
  });
  const quantity = lines.reduce((s, l) => s + l.quantity, 0);
  return db.transaction(() => {
    // The remaining quantity is worked out in the transaction that inserts, so the check and the
    // new row rest on the same set of triggers.
    const { contractQty, remaining } = contractSummary(arc, triggersOfContract(arcId));
    if (contractQty > 0 && quantity > remaining) fail(`Only ${remaining} left on rate contract ${str(arc.order_number)}`);
    // Several products leave product_id NULL and the rate 0 on the trigger row, with the details
    // in arc_calloff_items. The other functions recognise such a trigger by that NULL.
    const single = lines.length === 1 ? lines[0] : null;
    const id = Number(
      db
        .prepare(
          `INSERT INTO arc_calloffs (arc_id, calloff_number, product_id, product_name, quantity, rate, unit, status, requested_date, expected_delivery_date, notes, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'ordered', ?, ?, ?, ?)`,
        )
        .run(arcId, nextNumber(arc), single?.product_id ?? null, single?.product_name ?? null, quantity, single?.rate ?? 0, single?.unit ?? 'Nos',
          orNull(body.requested_date) ?? businessToday(), orNull(body.expected_delivery_date), orNull(body.notes), createdBy).lastInsertRowid,
    );
    if (!single) {
      const add = db.prepare('INSERT INTO arc_calloff_items (calloff_id, product_id, product_name, quantity, rate, unit) VALUES (?, ?, ?, ?, ?, ?)');
      for (const l of lines) add.run(id, l.product_id, l.product_name, l.quantity, l.rate, l.unit);
    }
    return getTrigger(id);
  })();
}

const childrenOf = (id: unknown) => getDatabase().prepare('SELECT * FROM arc_calloffs WHERE parent_id = ? ORDER BY id').all(id) as Row[];

/**
 * Two signs of a receipt are checked: the received quantity on the trigger row and a GRN that
 * names its number and is not deleted. Either one blocks the change, since the goods would lose
 * the trigger they came in against.
 */
function assertUntouched(t: Row, verb: string): void {
  if (num(t.received_quantity) > 0) fail(`Cannot ${verb} — goods have already been received against trigger ${str(t.calloff_number)}`);
  let receipt: unknown = null;
  // A query that throws, for example because there is no grn table, counts as no GRN; the received
  // quantity has been checked by then.
  try {
    receipt = getDatabase().prepare("SELECT 1 FROM grn WHERE calloff_number = ? AND COALESCE(status, '') <> 'deleted' LIMIT 1").get(t.calloff_number);
  } catch {
    receipt = null;
  }
  if (receipt) fail(`Cannot ${verb} — a GRN exists for trigger ${str(t.calloff_number)}`);
}

/**
 * Assigns `quantity` of a trigger to the confirmed contract `arc_id`. The whole of a trigger not yet split
 * moves to that contract; a part becomes a child assignment pointing to the trigger.
 */
export function assignTrigger(id: number, body: Row): Row {
  const db = getDatabase();
  return db.transaction(() => {
    const t = getTrigger(id);
    // Splitting goes one level deep: a part has no parts of its own, so sums over direct children
    // are complete.
    if (t.parent_id !== null && t.parent_id !== undefined) fail('This is a part of a split trigger; assign the trigger itself');
    const arc = contractOf(Number(body.arc_id ?? body.arcId ?? body.po_id));
    if (arc.current_stage !== 'confirmed') fail(`Rate contract ${str(arc.order_number)} is not confirmed`);
    // A trigger of several products has its product ids in the item table. Each of them must be on
    // the target contract before anything is written.
    const products = t.product_id !== null && t.product_id !== undefined ? [t.product_id] : (db.prepare('SELECT product_id FROM arc_calloff_items WHERE calloff_id = ?').all(t.id) as Row[]).map((r) => r.product_id);
    for (const p of products) lineFor(arc, p);
    const children = childrenOf(t.id);
    const assigned = children.reduce((s, c) => s + num(c.quantity), 0);
    // What is still free to assign. A pending trigger of 100 with parts of 40 has 60 open. A
    // trigger assigned whole has no parts and is not pending, so it has 0 open and must be
    // unassigned first.
    const open = t.status === PENDING || children.length ? num(t.quantity) - assigned : 0;
    if (open <= 0) fail(`Trigger ${str(t.calloff_number)} has nothing left to assign; unassign it first`);
    // A missing or blank quantity means everything still open; 0 is not blank and is refused by
    // `positive`.
    const qty = body.quantity === undefined || body.quantity === null || body.quantity === '' ? open : positive(body.quantity, 'Quantity');
    if (qty > open) fail(`Only ${open} of trigger ${str(t.calloff_number)} is left to assign`);
    const own = triggersOfContract(Number(arc.id)).filter((r) => Number(r.id) !== Number(t.id));
    const { contractQty, remaining } = contractSummary(arc, own);
    if (contractQty > 0 && qty > remaining) fail(`Only ${remaining} left on rate contract ${str(arc.order_number)}`);
    // Only an unsplit trigger taken in full moves itself and keeps its number. Once parts exist,
    // even the last remainder becomes another part.
    if (!children.length && qty === open) {
      db.prepare("UPDATE arc_calloffs SET arc_id = ?, status = 'ordered', updated_at = datetime('now') WHERE id = ?").run(arc.id, t.id);
    } else {
      // A part row holds one product and one quantity, so a share of a mixed trigger could not be
      // expressed.
      if (products.length !== 1) fail('A trigger of several products is assigned whole');
      // A part takes the rate of the contract it goes to, while unit, dates and notes come from
      // the trigger.
      const line = lineFor(arc, products[0]);
      db.prepare(
        `INSERT INTO arc_calloffs (arc_id, calloff_number, product_id, product_name, quantity, rate, unit, status, requested_date, expected_delivery_date, notes, created_by, parent_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'ordered', ?, ?, ?, ?, ?)`,
      ).run(arc.id, `${str(t.calloff_number)}-${children.length + 1}`, t.product_id, t.product_name, qty, num(line.rate), str(t.unit) || 'Nos',
        t.requested_date ?? null, t.expected_delivery_date ?? null, t.notes ?? null, t.created_by ?? null, t.id);
      // With 40 of 100 already assigned, a further 60 completes the trigger and makes it
      // 'ordered'; a further 30 leaves it pending with 30 open.
      db.prepare("UPDATE arc_calloffs SET status = ?, updated_at = datetime('now') WHERE id = ?").run(assigned + qty >= num(t.quantity) ? 'ordered' : PENDING, t.id);
    }
    return { ...getTrigger(id), children: childrenOf(t.id) };
  })();
}

/** Takes a trigger back to pending; a part of a split trigger goes back into the trigger it came from. */
export function unassignTrigger(id: number): void {
  const db = getDatabase();
  db.transaction(() => {
    const t = getTrigger(id);
    if (t.parent_id !== null && t.parent_id !== undefined) {
      // Checked before the part's row is deleted, because its receipts refer to that row's number.
      // The parent then goes back to pending, as the quantity of the part is open again.
      assertUntouched(t, 'unassign');
      db.prepare('DELETE FROM arc_calloffs WHERE id = ?').run(t.id);
      db.prepare("UPDATE arc_calloffs SET status = ?, updated_at = datetime('now') WHERE id = ?").run(PENDING, t.parent_id);
      return;
    }
    const children = childrenOf(t.id);
    if (t.status === PENDING && !children.length) fail(`Trigger ${str(t.calloff_number)} is already pending`);
    assertUntouched(t, 'unassign');
    // All parts are checked before the first one is deleted, so a single received part blocks the
    // whole step.
    for (const c of children) assertUntouched(c, 'unassign');
    db.prepare('DELETE FROM arc_calloffs WHERE parent_id = ?').run(t.id);
    db.prepare("UPDATE arc_calloffs SET status = ?, updated_at = datetime('now') WHERE id = ?").run(PENDING, t.id);
  })();
}

/**
 * Changes the quantity of a trigger nothing was received against. A split trigger keeps at least what its
 * parts hold; an assigned one stays within its contract's quantity.
 */
export function editTriggerQuantity(id: number, quantity: unknown): Row {
  const db = getDatabase();
  return db.transaction(() => {
    const t = getTrigger(id);
    const qty = positive(quantity, 'Quantity');
    // The quantity of a part was taken out of its parent's open quantity, so it changes only by
    // unassigning and assigning again.
    if (t.parent_id !== null && t.parent_id !== undefined) fail('This is a part of a split trigger; unassign it and assign again');
    // The lines of such a trigger hold their own quantities, and a new total would no longer equal
    // their sum.
    if (t.product_id === null || t.product_id === undefined) fail('A trigger of several products cannot change its total quantity');
    assertUntouched(t, 'change');
    const children = childrenOf(t.id);
    const assigned = children.reduce((sum, c) => sum + num(c.quantity), 0);
    if (children.length && qty < assigned) fail(`${assigned} of trigger ${str(t.calloff_number)} is already assigned; the quantity cannot go below it`);
    // Only a trigger assigned whole is measured against its contract. Its own old quantity is left
    // out first: on a contract of 100 where other triggers hold 60, one of 30 may grow to 40.
    if (t.status !== PENDING && !children.length) {
      const arc = contractOf(Number(t.arc_id));
      const { contractQty, remaining } = contractSummary(arc, triggersOfContract(Number(arc.id)).filter((r) => Number(r.id) !== Number(t.id)));
      if (contractQty > 0 && qty > remaining) fail(`Only ${remaining} left on rate contract ${str(arc.order_number)}`);
    }
    // A split trigger gets its status from the new quantity. With 60 of 100 assigned, lowering it
    // to 60 makes it 'ordered', while 80 leaves it pending with 20 open.
    const status = children.length ? (assigned >= qty ? 'ordered' : PENDING) : t.status;
    db.prepare("UPDATE arc_calloffs SET quantity = ?, status = ?, updated_at = datetime('now') WHERE id = ?").run(qty, status, t.id);
    return getTrigger(id);
  })();
}

/**
 * The confirmed, running rate contracts that can take a trigger's product: per contract the product's quantity
 * on it, what other triggers already called off and what is left of the contract.
 */
export function assignOptions(id: number): Row[] {
  const db = getDatabase();
  const t = getTrigger(id);
  // The options are worked out for one product, so a trigger of several products gets an empty
  // list.
  if (t.product_id === null || t.product_id === undefined) return [];
  const today = businessToday();
  // DISTINCT keeps a contract with the product on two lines from appearing twice. A missing or
  // blank end date means the contract does not run out.
  const arcs = db
    .prepare(
      `SELECT DISTINCT po.id FROM purchase_orders po JOIN purchase_order_items i ON i.order_id = po.id
        WHERE po.order_type = 'arc' AND po.current_stage = 'confirmed' AND i.product_id = ?
          AND (po.contract_end_date IS NULL OR po.contract_end_date = '' OR po.contract_end_date >= ?)
        ORDER BY po.id DESC`,
    )
    .all(t.product_id, today) as { id: number }[];
  return arcs.map(({ id: arcId }) => {
    const arc = contractOf(arcId);
    const others = triggersOfContract(arcId).filter((r) => Number(r.id) !== Number(t.id));
    // These two figures cover the whole contract, whatever the product; only po_qty is limited to
    // this trigger's product.
    const { totalOrdered, remaining } = contractSummary(arc, others);
    const poQty = arc.items.filter((i) => str(i.product_id) === str(t.product_id)).reduce((sum, i) => sum + num(i.quantity), 0);
    return { id: arcId, order_number: arc.order_number, supplier_name: arc.contact_name, po_qty: poQty, triggered: totalOrdered, remaining };
  });
}

/**
 * Spaces, commas, semicolons and angle brackets are excluded, so a display name with the address
 * in brackets fails, as does a domain without a dot.
 */
const ADDRESS = /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/;

/** The text of a trigger's mail: the sender's message, then what is asked for and by when. */
function mailText(t: Row, arc: Row, lines: Row[], message: string): string {
  const rows = lines.map((l) => `- ${str(l.product_name) || `Product ${str(l.product_id)}`}: ${num(l.quantity)} ${str(l.unit) || 'Nos'} at ${num(l.rate)}`);
  // Absent parts are null and get dropped, while the empty string after the message must stay as
  // the blank line. That is why the filter compares with null and does not test for truth.
  return [
    message,
    message ? '' : null,
    `Trigger ${str(t.calloff_number)} against rate contract ${str(arc.order_number)}`,
    ...rows,
    `Total quantity: ${num(t.quantity)}`,
    t.expected_delivery_date ? `Expected delivery: ${str(t.expected_delivery_date)}` : null,
    t.notes ? `Notes: ${str(t.notes)}` : null,
  ]
    .filter((l) => l !== null)
    .join('\n');
}

/**
 * Mails a trigger through the saved outgoing server, with the chosen files of its contract attached.
 * Nothing is sent when an address, the server or a chosen file is missing.
 */
export async function emailTrigger(id: number, body: Row): Promise<string> {
  const t = getTrigger(id);
  // Commas and semicolons both separate recipients, and empty pieces, such as after a trailing
  // comma, are ignored.
  const to = str(body.to).split(/[,;]/).map((a) => a.trim()).filter(Boolean);
  if (!to.length) fail('Email is required');
  const bad = to.find((a) => !ADDRESS.test(a));
  if (bad) fail(`Not a valid e-mail address: ${bad}`);
  const arc = contractOf(Number(t.arc_id));
  const server = firstServer('outgoing');
  if (!server || !server.host) fail('No outgoing mail server is set up; add one in the mail settings');
  const from = str(server!.username);
  if (!ADDRESS.test(from)) fail('The outgoing mail server needs an e-mail address as its username to send from');

  const chosen = (Array.isArray(body.selectedAttachmentIds) ? body.selectedAttachmentIds : []).map(str).filter(Boolean);
  let cf: Row = {};
  // Unreadable custom fields count as having no files: a mail without attachments still goes out,
  // and a chosen attachment is then refused below by name.
  try {
    cf = typeof arc.custom_fields === 'string' && arc.custom_fields ? (JSON.parse(arc.custom_fields) as Row) : {};
  } catch {
    cf = {};
  }
  const files = (Array.isArray(cf._attachments) ? (cf._attachments as Row[]) : []).filter((e) => e && typeof e === 'object');
  const root = itemAttachmentRoot();
  // Each chosen file must be listed on this contract, by id or stored path. The resolved path must
  // also lie inside the attachment folder, which rules out a stored path that leads elsewhere
  // through '..' or an absolute name.
  const attachments = chosen.map((wantedId) => {
    const e = files.find((f) => str(f.id) === wantedId || str(f.filePath) === wantedId);
    if (!e) fail(`Attachment ${wantedId} is not one of this contract's files`);
    const file = path.resolve(root, str(e!.filePath));
    if (!inside(root, file) || !fs.existsSync(storedFile(file))) fail(`The file ${str(e!.originalName) || wantedId} is no longer on this computer`);
    return { filename: str(e!.originalName) || path.basename(file), path: file };
  });

  // The trigger row has the same product, quantity, rate and unit columns as an item row, so it
  // can serve as its own single line.
  const lines = t.product_id !== null && t.product_id !== undefined ? [t] : (getDatabase().prepare('SELECT * FROM arc_calloff_items WHERE calloff_id = ? ORDER BY id').all(t.id) as Row[]);
  // Line breaks become spaces, because a subject is a single header line.
  const subject = str(body.subject).replace(/[\r\n]+/g, ' ') || `Trigger ${str(t.calloff_number)}`;
  // Errors of the mail connection are turned into a TriggerError, so callers meet one kind of
  // error with a readable text.
  try {
    await sendThroughServer(server!, { from, to, subject, text: mailText(t, arc, lines, str(body.message)), attachments });
  } catch (err) {
    fail(`The mail was not sent: ${err instanceof Error ? err.message : String(err)}`);
  }
  return `Trigger ${str(t.calloff_number)} e-mailed to ${to.join(', ')}`;
}
