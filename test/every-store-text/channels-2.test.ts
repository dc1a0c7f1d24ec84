// A text of 1 MB on every desktop channel that keeps a record (share 2 of 2, so that the shares run side by side).
import { describe, expect, it } from 'vitest';
import { walkChannels, walkAroundFile } from '../helpers/store-text-walk.js';

walkAroundFile();

describe('a text of 1 MB on every road that keeps a record', () => {
  it('no desktop channel keeps it, at create or at update', async () => {
    expect(await walkChannels(1, 2)).toEqual([]);
  }, 900_000);
});
