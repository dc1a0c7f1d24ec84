// A text of 1 MB on every route that keeps a record (share 2 of 3, so that the shares run side by side).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startWalk, stopWalk, walkRoutes } from '../helpers/store-text-walk.js';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await startWalk();
}, 180_000);
afterAll(() => stopWalk(), 60_000);

describe('a text of 1 MB on every road that keeps a record', () => {
  it('no route keeps it, at create or at update', async () => {
    expect(await walkRoutes(1, 3)).toEqual([]);
  }, 900_000);
});
