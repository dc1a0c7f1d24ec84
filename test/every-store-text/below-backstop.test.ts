// A text just below the backstop on every road that keeps a record: the backstop lets it pass, so each store's own
// limits must keep it out, at create and at update, over the routes and the desktop channels alike.
import { describe, expect, it } from 'vitest';
import { BELOW_BACKSTOP, walkAroundFile, walkChannels, walkRoutes } from '../helpers/store-text-walk.js';

walkAroundFile();

describe('a text just below the backstop on every road that keeps a record', () => {
  it('no route keeps it', async () => {
    expect(await walkRoutes(0, 1, BELOW_BACKSTOP)).toEqual([]);
  }, 900_000);

  it('no channel keeps it', async () => {
    expect(await walkChannels(0, 1, BELOW_BACKSTOP)).toEqual([]);
  }, 900_000);
});
