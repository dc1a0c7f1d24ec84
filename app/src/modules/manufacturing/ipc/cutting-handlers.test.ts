/*
 * Runs the cutting channels against a migrated test database and a temporary folder, with no
 * window involved. The registrars put their handlers into one shared map, and `call` looks a
 * handler up there and invokes it with an event object and a payload. The schema and the user have
 * to exist before a test can sign in, so setup runs in that order and every test then starts
 * signed in with empty cutting order tables. Refusals are compared as answer objects, because the
 * channels return failures and do not throw them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { ensureAdminRole } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { clearManufacturing, makeProduct, migrateManufacturing } from '../../../../../test/helpers/manufacturing-db.js';
import { _ensureCuttingSchema } from '../db/cutting-db.js';
import { setAttachmentsBase } from '../services/cutting-attachments.js';
import { registerManufacturingHandlers } from './manufacturing-handlers.js';

const handlers = new Map<string, ChannelHandler>();
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
/**
 * Promise.resolve lets a test await a handler whether it answers directly or with a promise. A
 * channel name that was never registered fails here with a TypeError, not with a refusal answer.
 */
const call = (channel: string, payload: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
/**
 * mkdtempSync adds a random suffix, so two runs at the same time never share a folder.
 */
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'cutting-ch-'));

beforeAll(async () => {
  await migrateManufacturing();
  clearManufacturing();
  _ensureCuttingSchema();
  createUser({ username: 'cut@shop.in', password: 'cut-pass', fullName: 'Cutter', role: 'admin', role_id: ensureAdminRole() });
  registerDesktopSessionHandlers(registry);
  registerManufacturingHandlers(registry);
  // Saved files land under the temporary folder, where the tests can count them on disk.
  setAttachmentsBase(path.join(base, 'attachments'));
});
afterAll(() => {
  setAttachmentsBase(null);
  fs.rmSync(base, { recursive: true, force: true });
});
beforeEach(async () => {
  // The stored files are not cleared here, so a test that saves one has to remove it again.
  getDatabase().exec('DELETE FROM cutting_work_orders; DELETE FROM cutting_wo_materials; DELETE FROM cutting_wo_finish_goods');
  await call('desktop-session:login', { email: 'cut@shop.in', password: 'cut-pass' });
});

describe('cutting channels', () => {
  it('create orders with a job number, keep a given number, and check job numbers as sent', async () => {
    expect(await call('manufacturing:create-cutting-wo', { data: {} })).toEqual({ success: false, error: 'Name is required' });
    const o = await call('manufacturing:create-cutting-wo', { data: { name: 'JOB 7', order_number: 'CWO-2026-0042' }, finishGoods: [{ product_id: makeProduct('Ring'), quantity: 2 }] });
    expect(o.data).toMatchObject({ order_number: 'CWO-2026-0042', name: 'JOB 7' });
    expect(await call('manufacturing:check-cutting-job-number', { job_number: 'JOB 7' })).toEqual({ success: true, exists: true, existing_order: 'CWO-2026-0042' });
    // Excluding the order itself lets an edit form keep the job number it already has.
    expect(await call('manufacturing:check-cutting-job-number', { job_number: 'JOB 7', exclude_id: o.data.id })).toEqual({ success: true, exists: false, existing_order: null });
    // The leading space makes it a different number: the value is compared as sent, without
    // trimming.
    expect(await call('manufacturing:check-cutting-job-number', { job_number: ' JOB 7' })).toMatchObject({ exists: false });
    // The order is called JOB 7, so the search can only hit through its finished good, and lower
    // case finds "Ring".
    const list = await call('manufacturing:list-cutting-wos', { search: 'ring' });
    expect(list.data).toMatchObject([{ fg_first_name: 'Ring', fg_count: 1 }]);
  });

  it('save, list, read and remove design files as base64', async () => {
    const o = await call('manufacturing:create-cutting-wo', { data: { name: 'J' } });
    const bytes = Buffer.from('%PDF-1.4 drawing');
    const saved = await call('manufacturing:cutting-save-attachment', { cuttingWoId: o.data.id, fileName: 'a/b:c.pdf', fileData: bytes.toString('base64') });
    expect(saved.attachment).toMatchObject({ originalName: 'a/b:c.pdf', size: bytes.length });
    // The slash and the colon become underscores in the stored name, so a/b:c.pdf cannot create a
    // subfolder; the original name is kept apart for display.
    expect(saved.attachment.filePath).toMatch(/^cutting\/\d+-[0-9a-f]{8}-a_b_c\.pdf$/);
    const file = await call('manufacturing:cutting-get-attachment-file', { filePath: saved.attachment.filePath });
    expect(file).toMatchObject({ success: true, mime: 'application/pdf' });
    expect(Buffer.from(file.data, 'base64').equals(bytes)).toBe(true);
    expect((await call('manufacturing:cutting-get-attachments', { cuttingWoId: o.data.id })).attachments).toHaveLength(1);
    expect(await call('manufacturing:cutting-get-attachments', { cuttingWoId: 98765 })).toEqual({ success: true, attachments: [] });
    expect(await call('manufacturing:cutting-get-attachment-file', { filePath: '../../etc/passwd' })).toEqual({ success: false, error: 'Access denied' });
    // The base64 text is valid and decodes to one byte, so the refusal comes from the unknown
    // order alone.
    expect(await call('manufacturing:cutting-save-attachment', { cuttingWoId: 98765, fileName: 'x.pdf', fileData: 'eA==' })).toEqual({ success: false, error: 'Cutting WO not found' });
    // Still one file: the refused save has left nothing behind on disk.
    expect(fs.readdirSync(path.join(base, 'attachments', 'cutting'))).toHaveLength(1);
    expect(await call('manufacturing:cutting-remove-attachment', { cuttingWoId: o.data.id, filePath: saved.attachment.filePath })).toEqual({ success: true });
    expect(fs.readdirSync(path.join(base, 'attachments', 'cutting'))).toHaveLength(0);
  });
});
