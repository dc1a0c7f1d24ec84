// A text of 1 MB on every desktop channel that keeps a record (share 1 of 2, so that the shares run side by side).
import { describe, expect, it } from 'vitest';
import { LARGE_UPLOAD_JSON_PATHS, UPLOAD_JSON_PATHS } from '../../app/src/server/index.js';
import { largeRouteFields } from '../../app/src/server/text-limits.js';
import { strayLargeDeclarations, walkChannels, walkAroundFile } from '../helpers/store-text-walk.js';

walkAroundFile();

describe('a text of 1 MB on every road that keeps a record', () => {
  it('no desktop channel keeps it, at create or at update', async () => {
    expect(await walkChannels(0, 2)).toEqual([]);
  }, 900_000);

  it('every route and channel declared to carry large text is one the application has', () => {
    expect(strayLargeDeclarations()).toEqual([]);
  });

  it('every route that takes a larger body names the fields that carry it', () => {
    const bare = [...UPLOAD_JSON_PATHS, ...LARGE_UPLOAD_JSON_PATHS].filter((p) => largeRouteFields('POST', p).length === 0);
    expect(bare).toEqual([]);
  });
});
