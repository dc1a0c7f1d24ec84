/*
 * Checks that a driver's raw failure text becomes a plain cause followed by the demo hint,
 * whatever the cause.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_HINT, pairingFailureText } from './pairing.js';

describe('pairing failure words', () => {
  // The "Target closed" row matches no known cause, so its first line is quoted without the stack;
  // an empty detail leaves out the colon and the quote altogether.
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED at https://web.whatsapp.com/', 'This computer cannot find web.whatsapp.com'],
    ['getaddrinfo ENOTFOUND web.whatsapp.com', 'This computer cannot find web.whatsapp.com'],
    ['net::ERR_INTERNET_DISCONNECTED at https://web.whatsapp.com/', 'This computer is not connected to the internet'],
    ['net::ERR_CONNECTION_REFUSED at https://web.whatsapp.com/', 'WhatsApp Web could not be reached'],
    ['net::ERR_PROXY_CONNECTION_FAILED', 'WhatsApp Web could not be reached'],
    ['Protocol error: Target closed\n    at Foo (x.js:1)', 'WhatsApp could not start: Protocol error: Target closed. '],
    ['', 'WhatsApp could not start.'],
  ])('%j', (detail, start) => {
    const text = pairingFailureText(detail);
    expect(text.startsWith(start)).toBe(true);
    expect(text.endsWith(DEMO_HINT)).toBe(true);
  });
});
