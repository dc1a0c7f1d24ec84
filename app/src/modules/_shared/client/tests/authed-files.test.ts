// @vitest-environment happy-dom
// Marked pictures and links are filled from copies fetched with the bearer header; a file that cannot be fetched
// leaves the picture without a source and the link without an address, and each file is fetched once.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { authedAddress, awaitingCopy, watchAuthedFiles } from '../dom/authed-files.js';

const asked: [string, string][] = [];
let n = 0;
const made = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:copy-${++n}`);
afterAll(() => made.mockRestore());
watchAuthedFiles({
  token: () => 'tok-9',
  fetch: (async (url: string, init: { headers: Record<string, string> }) => {
    asked.push([url, init.headers.Authorization]);
    return url.endsWith('/gone.jpg') ? new Response('{"error":"Not found"}', { status: 404 }) : new Response('bytes');
  }) as unknown as typeof fetch,
});

describe('files behind the bearer header', () => {
  it('fills pictures, links and lightbox addresses; a refused file leaves no address', async () => {
    const a = authedAddress('/api/x/photo/a.jpg');
    expect(authedAddress('')).toBe('');
    document.body.innerHTML = `<img id="p" src="${a}"><a id="l" href="${a}">a</a><span id="b" data-lightbox="${a}"></span>
      <img id="g" src="${authedAddress('/api/x/photo/gone.jpg')}"><a id="gl" href="${authedAddress('/api/x/photo/gone.jpg')}">g</a>`;
    const at = (id: string) => document.getElementById(id)!;
    expect(awaitingCopy(at('p'))).toBe(true);
    await vi.waitFor(() => expect([at('p').getAttribute('src'), at('l').getAttribute('href'), at('b').getAttribute('data-lightbox')]).toEqual(['blob:copy-1', 'blob:copy-1', 'blob:copy-1']));
    await vi.waitFor(() => expect([at('g').getAttribute('src'), at('gl').hasAttribute('href')]).toEqual(['', false]));
    expect(awaitingCopy(at('p'))).toBe(false);
    // a picture added later, or an address set later, is filled from the copy already made
    const later = document.createElement('img');
    document.body.appendChild(later);
    later.setAttribute('src', a);
    await vi.waitFor(() => expect(later.getAttribute('src')).toBe('blob:copy-1'));
    expect(asked.filter(([u]) => u.endsWith('/a.jpg'))).toEqual([['/api/x/photo/a.jpg', 'Bearer tok-9']]);
    expect(asked.every(([u]) => !u.includes('token='))).toBe(true);
  });
});
