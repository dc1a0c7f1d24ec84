// The job executor's routes: whose requisitions the list holds, and how much of a work order is left to ask for.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearManufacturing, makeDepartment, makeProduct } from '../../../../../../test/helpers/manufacturing-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createBom } from '../../db/boms.js';
import { createCuttingWO } from '../../db/cutting-db.js';
import { cancelRequisition, createIssue, createRequisition, getRequisition } from '../../db/requisitions.js';
import { createWorkOrder } from '../../db/work-orders.js';

let srv: TestServer;
const tokens = { admin: '', floor: '', other: '' };
/**
 * Reads only. The tests set up their data through the database functions, so no write route can
 * influence the result.
 */
const api = (p: string, token: string) => call(srv.base, 'GET', `/api/client-manufacturing${p}`, { token });
let dept = 0;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
});
afterAll(() => srv.stop());
beforeEach(() => {
  clearManufacturing();
  // Memberships are emptied separately, so that no user keeps a department from an earlier test.
  getDatabase().exec('DELETE FROM department_users');
  dept = makeDepartment('Assembly');
  tokens.admin = liveToken({ id: 'e-admin', full_name: 'Asha Admin', admin: true });
  // This user and the next hold identical rights, so a difference between their lists can come
  // only from who they are.
  tokens.floor = liveToken({ id: 'e-floor', full_name: 'Farid Floor', rights: { job_executor: { view: true, create: true } } });
  tokens.other = liveToken({ id: 'e-other', full_name: 'Omar Other', rights: { job_executor: { view: true, create: true } } });
});

/**
 * Creates a requisition with a single line. The requester's id serves as the name too, and a null
 * order id makes a request that belongs to no order. The type matters, because work_order_id may
 * point to a work order or to a cutting order.
 */
const ask = (woId: number | null, productId: number, qty: number, by: string, type = 'material') =>
  createRequisition({ type, work_order_id: woId, department_id: dept, requested_by_id: by, requested_by_name: by }, [{ product_id: productId, requested_quantity: qty }]);

describe('the requisition list', () => {
  it('gives an administrator everyone, or one requester; anyone else only their own, whatever they name', async () => {
    const p = makeProduct('Tape', 10);
    ask(null, p, 1, 'e-floor');
    ask(null, p, 2, 'e-other');
    // Returns the requesters' ids, sorted so that the order of the list does not affect the
    // comparison.
    const numbers = (r: { body: any }) => r.body.requisitions.map((x: any) => x.requested_by_id).sort();
    expect(numbers(await api('/requisitions', tokens.admin))).toEqual(['e-floor', 'e-other']);
    expect(numbers(await api('/requisitions?requested_by_id=e-other', tokens.admin))).toEqual(['e-other']);
    expect(numbers(await api('/requisitions', tokens.floor))).toEqual(['e-floor']);
    // The filter that worked for the administrator is ignored here: the floor user asks for
    // e-other and still gets only their own row.
    expect(numbers(await api('/requisitions?requested_by_id=e-other', tokens.floor))).toEqual(['e-floor']);
    expect((await call(srv.base, 'GET', '/api/client-manufacturing/requisitions', {})).status).toBe(401);
  });
});

describe('what is left to request', () => {
  it('takes live requisitions of the order off each line and leaves cancelled ones out', async () => {
    const steel = makeProduct('Steel', 100);
    const bolt = makeProduct('Bolt', 100);
    // The BOM has no lines of its own; the order's lines are passed explicitly below, so the
    // required amounts are 10 and 4.
    const bom = createBom({ name: 'Frame', code: 'B-1' }, []);
    const wo = Number(
      createWorkOrder({ order_number: 'WO-1', bom_id: bom.id, quantity_to_produce: 1, department_id: dept }, [
        { product_id: steel, required_quantity: 10 },
        { product_id: bolt, required_quantity: 4 },
      ] as never).id,
    );
    ask(wo, steel, 6, 'e-floor');
    const cancelled = ask(wo, bolt, 4, 'e-floor');
    // Cancelled before the lines are read, so these 4 bolts must not lower what is left.
    cancelRequisition(Number(cancelled.id));
    // A live request for the same product but without an order, which must not count against this
    // one either.
    ask(null, bolt, 3, 'e-floor');
    const lines = (await api(`/work-orders/${wo}/materials`, tokens.admin)).body.materials;
    // Steel needs 10 and 6 are asked for, which leaves 4. Bolt still shows 0 requested and 4 left,
    // since neither of its two requests counts.
    expect(lines.map((l: any) => [l.product_name, l.requested_quantity, l.remaining_to_request])).toEqual([
      ['Steel', 6, 4],
      ['Bolt', 0, 4],
    ]);
    // an issue above the request covers the line as well
    const r = ask(wo, bolt, 1, 'e-floor');
    const item = getRequisition(Number(r.id))!.items[0];
    // Issues exactly the one bolt just requested, so the same piece now appears both as requested
    // and as issued.
    createIssue({ requisition_id: r.id }, [{ requisition_item_id: Number(item.id), product_id: bolt, quantity: 1 }]);
    const again = (await api(`/work-orders/${wo}/materials`, tokens.admin)).body.materials;
    // Of the 4 bolts required, 1 is covered, which leaves 3. Taking off the request and its issue
    // separately would give 2.
    expect(again[1].remaining_to_request).toBe(3);
  });

  it('counts only cutting requisitions against a cutting order', async () => {
    const plate = makeProduct('Plate', 5);
    const cwo = createCuttingWO({ order_number: 'CWO-1', name: 'JOB-1' }, [{ product_id: plate, required_quantity: 3 }] as never, []);
    ask(Number(cwo.id), plate, 2, 'e-floor', 'cutting');
    // Same order id and product but the type "material", so it belongs to the work order with that
    // number and not to the cutting order.
    ask(Number(cwo.id), plate, 5, 'e-floor', 'material');
    const lines = (await api(`/cutting-work-orders/${cwo.id}/materials`, tokens.admin)).body.materials;
    // 3 required less the 2 of the cutting requisition; the 5 of the material one stay out.
    expect(lines.map((l: any) => l.remaining_to_request)).toEqual([1]);
    // the cutting tab's request names the order in its notes
    createRequisition({ type: 'cutting', notes: 'Material request for Cutting WO: CWO-1' }, [{ product_id: plate, requested_quantity: 1 }]);
    // Names another order whose number begins with CWO-1, so a plain comparison of the beginning
    // would confuse the two.
    createRequisition({ type: 'cutting', notes: 'Material request for Cutting WO: CWO-19' }, [{ product_id: plate, requested_quantity: 1 }]);
    const after = (await api(`/cutting-work-orders/${cwo.id}/materials`, tokens.admin)).body.materials;
    // The request that names CWO-1 in its notes has no order id, yet its 1 plate counts: 3 less 2
    // less 1 leaves 0.
    expect(after.map((l: any) => l.remaining_to_request)).toEqual([0]);
  });
});
