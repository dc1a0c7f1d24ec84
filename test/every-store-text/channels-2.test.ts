// A text of 1 MB on every desktop channel that keeps a record (share 2 of 2, so that the shares run side by side).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startWalk, stopWalk, walkChannels } from '../helpers/store-text-walk.js';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await startWalk();
}, 180_000);
afterAll(() => stopWalk(), 60_000);

describe('a text of 1 MB on every road that keeps a record', () => {
  it('no desktop channel keeps it, at create or at update', async () => {
    expect(await walkChannels(1, 2)).toEqual([]);
  }, 900_000);
});
