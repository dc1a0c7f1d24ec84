/*
 * Drives the posting profile and invoice tracker channels through a plain map in place of the
 * desktop's channel registry, so a call goes straight to the registered handler with a minimal
 * event object. The database is migrated and the travel module set up once, before registration,
 * and both tests work on that shared state. The first takes one profile from creation to deletion,
 * and the second writes a booking and an invoice through the stores and reads them back through a
 * channel.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as tracker from '../db/invoice-tracker-db.js';
import * as store from '../db/travel-so-db.js';
import { setup } from '../setup.js';
import { registerPostingHandlers } from './tally-posting-handlers.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * Wrapping in Promise.resolve lets synchronous and asynchronous handlers be awaited alike. A
 * channel name that was never registered throws here instead of giving a failure answer.
 */
const ch = (channel: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));

beforeAll(async () => {
  await migratedDatabase();
  await setup();
  registerPostingHandlers({ handle: (c, h) => void handlers.set(c, h) });
});

describe('posting profile and tracker channels', () => {
  it('create, update, duplicate and delete profiles; the default stays; unknown ids are named', async () => {
    const { profiles } = await ch('tally-profile:list');
    const def = profiles.find((p: { is_default: number }) => p.is_default);
    // This refusal matters further down: the company lookup for 'Nobody' expects this same profile
    // as its fallback.
    expect(await ch('tally-profile:delete', { id: def.id })).toEqual({ success: false, error: 'Cannot delete default profile' });
    const made = await ch('tally-profile:create', { name: 'Corporate', tag: 'corp' });
    expect(made).toMatchObject({ success: true, profile: { name: 'Corporate', tag: 'corp' } });
    expect(await ch('tally-profile:update', { id: made.profile.id, data: { voucher_types: { hotel: { sales_voucher_type: 'Travel Sales' } } } })).toEqual({ success: true });
    expect((await ch('tally-profile:get', { id: made.profile.id })).profile.voucher_types).toEqual({ hotel: { sales_voucher_type: 'Travel Sales' } });
    // The update handler itself returns only a success flag, so this text has to come from an
    // error raised while saving.
    expect(await ch('tally-profile:update', { id: 999, data: { name: 'x' } })).toEqual({ success: false, error: 'Profile not found' });
    expect(await ch('tally-profile:get', { id: 999 })).toEqual({ success: false, error: 'Profile not found' });
    expect(await ch('tally-profile:duplicate', { id: 999, name: 'x' })).toEqual({ success: false, error: 'Source profile not found' });
    expect(await ch('tally-profile:get-for-company', { companyName: 'Nobody' })).toMatchObject({ success: true, profile: { id: def.id } });
    expect(await ch('tally-profile:delete', { id: made.profile.id })).toEqual({ success: true, error: null });
  });

  it('travel-so:get-invoices lists the invoices of the bookings once each; purchase posting is not there yet', async () => {
    const b = store.createBooking({ booking_type: 'bus', booking_date: '2026-05-01', total_amount: 300, booking_details: {} });
    const inv = tracker.createInvoice({ batch_id: 'b1', voucher_type: 'sales', voucher_number: 'S-40' });
    tracker.linkBookingsToInvoice(inv.id, [{ booking_id: b.id, booking_number: String(b.booking_number) }]);
    // The same booking id is sent twice, yet S-40 may appear only once.
    const r = await ch('travel-so:get-invoices', { bookingIds: [b.id, b.id] });
    expect(r.data.map((x: { voucher_number: string }) => x.voucher_number)).toEqual(['S-40']);
    expect(await ch('travel-so:get-invoices', {})).toEqual({ success: true, data: [] });
    expect(store.getInvoices(b.id)).toHaveLength(1);
  });
});
