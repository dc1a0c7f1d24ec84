/*
 * Runs the relay client over HTTP against a fake relay that is started once and shared by the
 * tests. They check both what the client makes of an answer and, through the relay's record of
 * requests, what it sent. The database is migrated first because the last test stores the address
 * and key as business settings, while the others pass them in as functions. Since the relay is
 * shared, a test that makes it fail must set it right again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeRelay, type FakeRelay } from '../../../../dev/fake-relay/server.js';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { setConfig } from '../db/business-config.js';
import { ProxyClient, RELAY_NOT_CONFIGURED, RelayClient } from './proxy-client.js';

let relay: FakeRelay;
const KEY = 'relay-key-5f1c';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

beforeAll(async () => {
  await migratedDatabase();
  relay = await startFakeRelay({ apiKey: KEY });
});
afterAll(() => relay.close());

/**
 * The address is read through a function at call time, since `relay` is assigned only in
 * `beforeAll`.
 */
const client = () => new RelayClient({ baseUrl: () => relay.url, apiKey: () => KEY });

describe('the relay client', () => {
  it('reads a booking from a PDF and again from its text, sending the relay key', async () => {
    const pdf = await client().parseBookingPdf(b64('Flight ticket PNR: AB12CD From Pune To Delhi Fare 5400'));
    // `toEqual` treats an undefined `message` like a missing one, so this holds although the
    // client always sets that member.
    expect(pdf).toEqual({
      success: true,
      booking_type: 'flight',
      confidence: 0.93,
      fields: { pnr: 'AB12CD', from: 'Pune', to: 'Delhi', fare: 5400 },
      extracted_text: 'Flight ticket PNR: AB12CD From Pune To Delhi Fare 5400',
      message: undefined,
    });
    // `at(-1)` is the latest request, so this check must come before the next call.
    expect(relay.requests.at(-1)).toMatchObject({ route: '/v1/documents/booking-pdf', authorization: `Bearer ${KEY}` });
    const again = await client().reExtractFields('Rail PNR 88XY77Z', 'train');
    expect(again).toEqual({ success: true, fields: { pnr: '88XY77Z', booking_type: 'train' }, message: undefined });
    const none = await client().parseBookingPdf(b64('a shopping list'));
    expect(none).toMatchObject({ success: false, message: 'No booking details found in the document' });
  });

  it('detects the language, translates and transcribes', async () => {
    expect(await client().detectLanguage('नमस्ते, बैलेंस बताओ')).toEqual({ language_code: 'hi-IN', confidence: 0.97 });
    expect(await client().translate('balance batao', { source_language_code: 'hi-IN', target_language_code: 'en-IN' })).toEqual({
      translated_text: '[en-IN] balance batao',
    });
    // `translate` merges the options and the text into one flat body.
    expect(relay.requests.at(-1)!.body).toEqual({ source_language_code: 'hi-IN', target_language_code: 'en-IN', text: 'balance batao' });
    expect(await client().transcribeAudio({ data: b64('ledger of Sharma'), mimeType: 'audio/ogg' })).toEqual({ transcript: 'ledger of Sharma', language_code: 'en-IN' });
    expect(relay.requests.at(-1)!.body).toEqual({ audio_base64: b64('ledger of Sharma'), mime_type: 'audio/ogg' });
  });

  it('turns every failure into a reason the caller can show', async () => {
    const unset = new RelayClient({ baseUrl: () => null, apiKey: () => KEY });
    const wrongKey = new RelayClient({ baseUrl: () => relay.url, apiKey: () => 'not-the-key' });
    // Nothing is expected to listen on port 1, so `fetch` itself rejects and the client puts its
    // own wording in place of the network error.
    const gone = new RelayClient({ baseUrl: () => 'http://127.0.0.1:1', apiKey: () => KEY });
    const cases: [string, RelayClient, string][] = [
      ['not configured', unset, RELAY_NOT_CONFIGURED],
      ['a refused key', wrongKey, 'Relay key missing or wrong'],
      ['an unreachable relay', gone, 'The AI relay service cannot be reached'],
    ];
    for (const [label, c, reason] of cases) {
      // The two document methods resolve with `success` false, while the three below reject with
      // the same reason. The label sits in the compared value so that a mismatch names its case.
      expect([label, await c.parseBookingPdf(b64('PNR ABCDE1'))]).toEqual([label, { success: false, message: reason }]);
      expect([label, await c.reExtractFields('PNR ABCDE1', 'flight')]).toEqual([label, { success: false, message: reason }]);
      await expect(c.detectLanguage('hi')).rejects.toThrow(reason);
      await expect(c.translate('hi')).rejects.toThrow(reason);
      await expect(c.transcribeAudio({ data: b64('x'), mimeType: 'audio/ogg' })).rejects.toThrow(reason);
    }
    relay.failWith(502);
    try {
      await expect(client().detectLanguage('hello')).rejects.toThrow('Relay is having trouble');
    } finally {
      // Reset even when the expectation fails, or the next test would meet the 502 as well.
      relay.failWith(0);
    }
  });

  // Environment variables win over the settings, so this needs `KARVOTELIX_RELAY_URL` and
  // `KARVOTELIX_RELAY_KEY` unset. The shared client looks both up on each call, which is why
  // values stored after its creation still count.
  it('takes its address and key from the business settings by default', async () => {
    setConfig('relay_api_url', relay.url);
    setConfig('relay_api_key', KEY);
    expect(await ProxyClient.detectLanguage('hello there')).toEqual({ language_code: 'en-IN', confidence: 0.88 });
  });
});
