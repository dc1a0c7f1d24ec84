// A text of 1 MB on every route that keeps a record (share 3 of 3, so that the shares run side by side).
import { describe, expect, it } from 'vitest';
import { walkRoutes, walkAroundFile } from '../helpers/store-text-walk.js';

walkAroundFile();

describe('a text of 1 MB on every road that keeps a record', () => {
  it('no route keeps it, at create or at update', async () => {
    expect(await walkRoutes(2, 3)).toEqual([]);
  }, 900_000);
});
