// The words a page shows for a refused download come from the refusal's own body.
import { describe, expect, it } from 'vitest';
import { refusalWords } from '../dom/save-file.js';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('a refused download', () => {
  it.each([
    ['a 400 with its words', json(400, { success: false, error: 'Unknown contact type "vendors"' }), 'Unknown contact type "vendors"'],
    ['a 404 with its words', json(404, { success: false, error: 'The attachment is no longer on the server' }), 'The attachment is no longer on the server'],
    ['a refusal with blank words', json(400, { success: false, error: '  ' }), 'Download failed'],
    ['a refusal with no words', json(500, { success: false }), 'Download failed'],
    ['a body that is no JSON', new Response('<html>Bad Gateway</html>', { status: 502 }), 'Download failed'],
    ['a JSON list', json(400, ['x']), 'Download failed'],
    ['an empty body', new Response(null, { status: 403 }), 'Download failed'],
  ])('%s is told as its words or the page\'s own', async (_what, res, words) => {
    expect(await refusalWords(res, 'Download failed')).toBe(words);
  });
});
