/*
 * Tests the booking channels as a signed-in desk user without administrator rights, against a
 * migrated database and a temporary working directory that takes the stored files. Bookings,
 * history, documents and number series are emptied and the desk user signed in again before each
 * test, so the expected numbers and actors don't depend on test order. Most calls go through the
 * channels, while the stores are used directly to prepare states or to check what was written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guardAdminChannels, isAdminOnlyChannel, registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import * as store from '../db/travel-so-db.js';
import { seedNumberSeries } from '../db/travel-so-schema.js';
import { setup } from '../setup.js';
import { registerTravelSOHandlers } from './travel-so-handlers.js';

const handlers = new Map<string, ChannelHandler>();
const registry = guardAdminChannels({ handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) });
const ch = (channel: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const db = () => getDatabase();
const cwd = process.cwd();
/**
 * Filled in beforeAll; the delete test builds its document paths from it.
 */
let work = '';

/**
 * Arguments for a valid hotel booking. `extra` is spread last, so it replaces whole fields:
 * passing `booking_details` would drop the reference number and the nights given here.
 */
const hotel = (ref: string, extra: Record<string, unknown> = {}) => ({
  booking_type: 'hotel',
  booking_date: '2026-09-01',
  billing_company: 'Orbit Pvt Ltd',
  passenger_names: 'N. Das',
  total_amount: 12000,
  booking_details: { reference_number: ref, number_of_nights: 3, check_in_date: '2026-09-10' },
  ...extra,
});

beforeAll(async () => {
  await migratedDatabase();
  await setup();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'travel-desk-'));
  // The handlers keep documents under data/booking-docs relative to the working directory, so
  // moving there keeps test files out of the project.
  process.chdir(work);
  createUser({ username: 'owner@agency.in', password: 'owner-pass', fullName: 'Owner Meena', role: 'admin', role_id: ensureAdminRole() });
  createUser({ username: 'desk@agency.in', password: 'desk-pass', fullName: 'Desk Vikram', role: 'user', role_id: createRole('Travel desk') });
  registerDesktopSessionHandlers(registry);
  registerTravelSOHandlers(registry);
});
afterAll(() => {
  // Leaves the temporary directory before removing it, since some systems refuse to delete a
  // process's current directory.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
beforeEach(async () => {
  // Emptying the number series and seeding it again makes each test's first hotel booking H0001.
  db().exec('DELETE FROM travel_bookings; DELETE FROM travel_booking_history; DELETE FROM travel_booking_documents; DELETE FROM booking_number_series;');
  seedNumberSeries();
  await ch('desktop-session:logout');
  await ch('desktop-session:login', { email: 'desk@agency.in', password: 'desk-pass' });
});

describe('booking channels', () => {
  it('list hands the filter object to the store and answers without success; a failure keeps the page shape', async () => {
    await ch('travel-booking:create', hotel('L1'));
    await ch('travel-booking:create', { ...hotel('L2'), booking_type: 'car' });
    expect(await ch('travel-booking:list', { booking_type: 'car' })).toMatchObject({ total: 1, page: 1, pages: 1, items: [{ booking_type: 'car' }] });
    const all = await ch('travel-booking:list');
    // The list answers the page itself, with no `success` key, unlike create and update.
    expect([all.total, 'success' in all]).toEqual([2, false]);
    // Renaming the table makes the store fail for real. The rename back stands in `finally`,
    // because later tests would otherwise find no bookings table.
    db().exec('ALTER TABLE travel_bookings RENAME TO tb_away');
    try {
      const failed = await ch('travel-booking:list', {});
      expect(failed).toMatchObject({ items: [], total: 0, page: 1, pages: 0 });
      expect(failed.error).toBeTruthy();
    } finally {
      db().exec('ALTER TABLE tb_away RENAME TO travel_bookings');
    }
  });

  it('create and update record the actor the page names, else the desktop user; anybody may edit on the desktop', async () => {
    const named = await ch('travel-booking:create', { ...hotel('A1'), created_by: 'Page Clerk' });
    // `original_nights` is taken from `number_of_nights` in the details, here 3, and the actor
    // named by the page wins over the signed-in user.
    expect(named).toMatchObject({ success: true, data: { booking_number: 'H0001', created_by: 'Page Clerk', original_nights: 3, status: 'draft' } });
    // The stage and the posting flag sent by the caller are ignored: 'closed' and 1 go in, 'draft'
    // and 0 come out.
    const mine = (await ch('travel-booking:create', hotel('A2', { status: 'closed', tally_posted: 1 }))).data;
    expect(mine).toMatchObject({ booking_number: 'H0002', created_by: 'Desk Vikram', status: 'draft', tally_posted: 0 });
    // Details are merged, not replaced: only `room_type` is sent, and `reference_number` must
    // still be A2 afterwards.
    const edited = await ch('travel-booking:update', { id: mine.id, total_amount: 13000, booking_details: { room_type: 'Suite' } });
    expect(edited.data).toMatchObject({ total_amount: 13000, updated_by: 'Desk Vikram', booking_details: { reference_number: 'A2', room_type: 'Suite' } });
    // History comes newest first, so the update stands before the creation.
    expect(store.getHistory(mine.id).map((h) => [h.action, h.changed_by])).toEqual([
      ['updated', 'Desk Vikram'],
      ['created', 'Desk Vikram'],
    ]);
    expect(await ch('travel-booking:update', { id: 424242, total_amount: 1 })).toEqual({ success: false, error: 'Booking not found' });
    // The desktop stores files sent with an update, whatever the stage.
    await ch('travel-booking:transition', { id: mine.id, to_stage: 'confirmed' });
    // The content is a single zero byte, which is read back from disk below. The format is the
    // file name's extension with its case kept, so 'x.PNG' gives 'PNG'.
    const withFile = await ch('travel-booking:update', { id: mine.id, attachments: [{ fileName: 'x.PNG', base64: 'AA==' }] });
    expect(withFile.data.documents).toEqual([expect.objectContaining({ booking_id: mine.id, doc_type: 'attachment', file_name: 'x.PNG', format: 'PNG' })]);
    expect(fs.readFileSync(withFile.data.documents[0].file_path)).toEqual(Buffer.from([0]));
  });

  it('a stage move sets only the stage and the actor, the posting and cancelling columns where they belong', async () => {
    const id = (await ch('travel-booking:create', hotel('S1'))).data.id;
    // An ordinary move leaves the posting and cancelling columns untouched; the two moves that
    // follow each fill their own.
    const confirmed = await ch('travel-booking:transition', { id, to_stage: 'confirmed', performed_by: 'Page Clerk' });
    expect(confirmed).toMatchObject({ success: true, from_stage: 'draft', data: { status: 'confirmed', updated_by: 'Page Clerk', tally_posted: 0, tally_posted_at: null, cancelled_at: null } });
    const posted = await ch('travel-booking:transition', { id, to_stage: 'tally_posted' });
    expect(posted.data).toMatchObject({ status: 'tally_posted', tally_posted: 1, tally_posted_by: 'Desk Vikram', cancelled_at: null });
    // A posted booking can still be cancelled, and the answer names the stage it came from.
    const cancelled = await ch('travel-booking:transition', { id, to_stage: 'cancelled' });
    expect(cancelled.from_stage).toBe('tally_posted');
    expect(cancelled.data.cancelled_at).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/);
    expect(await ch('travel-booking:transition', { id: 9999, to_stage: 'closed' })).toEqual({ success: false, error: 'Booking not found' });
    // The channel gives the actor as `performed_by`, whereas the store's rows read in the test
    // above call it `changed_by`.
    const history = (await ch('travel-booking:history', { id })).history;
    // The creation entry has no status among its new values, so it is mapped to null for the
    // comparison.
    expect(history.map((h: Record<string, any>) => [h.action, h.performed_by, h.new_values.status ?? null])).toEqual([
      ['status_changed', 'Desk Vikram', 'cancelled'],
      ['status_changed', 'Desk Vikram', 'tally_posted'],
      ['status_changed', 'Page Clerk', 'confirmed'],
      ['created', 'Desk Vikram', null],
    ]);
  });

  it('delete: drafts only; their files inside data/booking-docs go, a missing one does not stop it, others stay', async () => {
    const docs = path.join(work, 'data', 'booking-docs');
    fs.mkdirSync(docs, { recursive: true });
    // Only this file lies inside the documents folder; the two keep-me files end up in the working
    // directory above it.
    const inside = path.join(docs, '1_100.pdf');
    const outside = path.join(work, 'keep-me.pdf');
    const sneaky = path.join(docs, '..', '..', 'keep-me-too.pdf');
    for (const f of [inside, outside, sneaky]) fs.writeFileSync(f, '%PDF-1.4');
    const id = (await ch('travel-booking:create', hotel('D1'))).data.id;
    // 'already-gone.pdf' is recorded as a document but never written to disk, so the delete meets
    // a missing file and must carry on.
    for (const f of [inside, path.join(docs, 'already-gone.pdf'), outside, sneaky]) store.addDocument(id, 'attachment', path.basename(f), f, 'pdf');

    // The refused delete is tried first because this booking shares the `inside` file with the
    // draft. Once the draft is deleted the file is gone, and its survival could no longer be
    // checked.
    const posted = (await ch('travel-booking:create', hotel('D2'))).data.id;
    // The stage is set through the store, so the test needs no moves through the channel to get a
    // booking that isn't a draft.
    store.updateBooking(posted, { status: 'tally_posted' });
    store.addDocument(posted, 'attachment', 'p.pdf', inside, 'pdf');
    expect(await ch('travel-booking:delete', { id: posted })).toEqual({ success: false, error: 'Only draft bookings can be deleted' });
    expect([fs.existsSync(inside), store.getBookingById(posted)!.is_deleted]).toEqual([true, 0]);

    expect(await ch('travel-booking:delete', { id })).toEqual({ success: true });
    expect([fs.existsSync(inside), fs.existsSync(outside), fs.existsSync(sneaky)]).toEqual([false, true, true]);
    // Deletion only marks the booking: the row can still be read, with `is_deleted` at 1.
    expect(store.getBookingById(id)).toMatchObject({ is_deleted: 1 });
    expect(await ch('travel-booking:delete', { id: 9999 })).toEqual({ success: false, error: 'Booking not found' });
  });

  it('form fields, types and filter options answer in the desktop shapes', async () => {
    // Zeta is created first but expected last in the filter options, so the names don't come back
    // in order of creation.
    await ch('travel-booking:create', hotel('F1', { billing_company: 'Zeta Corp' }));
    await ch('travel-booking:create', hotel('F2'));
    const form = await ch('travel-booking:form-fields', { booking_type: 'train' });
    expect(Object.keys(form)).toEqual(['fields', 'sections']);
    expect(form.fields.find((f: { name: string }) => f.name === 'quota')).toMatchObject({ type: 'select' });
    // An unknown type keeps `fields` as an empty list and adds the error, without `sections`.
    expect(await ch('travel-booking:form-fields', { booking_type: 'rocket' })).toEqual({ fields: [], error: 'Unknown booking type: rocket' });
    expect((await ch('travel-booking:types')).types.map((t: { type_key: string }) => t.type_key)).toHaveLength(12);
    expect(await ch('travel-booking:filter-options')).toEqual({ billing_companies: ['Orbit Pvt Ltd', 'Zeta Corp'] });
  });

  it('run setup is for administrators only, and answers both sides', async () => {
    // Checks both the declaration and its effect: the channel is listed as administrator-only, and
    // the desk user signed in by beforeEach is turned away.
    expect(isAdminOnlyChannel('travel-so:run-setup')).toBe(true);
    expect(await ch('travel-so:run-setup')).toEqual({ success: false, error: 'Admin access required' });
    await ch('desktop-session:logout');
    await ch('desktop-session:login', { email: 'owner@agency.in', password: 'owner-pass' });
    // Setup has already run in beforeAll, so this run reports `created: false` and still counts as
    // a success.
    expect(await ch('travel-so:run-setup')).toMatchObject({ success: true, data: { travelSO: { created: false }, travelPurchase: { available: true } } });
  });
});
