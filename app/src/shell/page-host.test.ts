// The desktop page host answers a broken bridge call with a short JSON refusal, never a stack trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHost, type PageHost } from './window.js';

let host: PageHost;

beforeAll(async () => {
  host = await startPageHost({ port: 0, serverPort: () => 3000 });
});
afterAll(() => host.close());

describe('page host bridge', () => {
  it.each([
    ['malformed JSON', '{"channel":', 'application/json', 400],
    ['a body over the size limit', JSON.stringify({ channel: 'x', args: ['a'.repeat(21 * 1024 * 1024)] }), 'application/json', 413],
  ])('refuses %s as JSON without file paths or a stack', async (_label, body, type, status) => {
    const res = await fetch(`${host.origin}/__bridge/invoke`, { method: 'POST', headers: { 'Content-Type': type, 'X-Shell-Secret': host.secret }, body });
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(text).not.toMatch(/\bat\s+\S+\s+\(|node_modules|\.js:\d+/);
    expect(JSON.parse(text)).toHaveProperty('error');
  });

  it('still refuses a call without the bridge secret', async () => {
    const res = await fetch(`${host.origin}/__bridge/invoke`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"channel":"x"}' });
    expect(res.status).toBe(403);
  });
});
