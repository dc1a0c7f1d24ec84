// The guest page script served is the build of its source.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleVisitorScript, SERVED_DIR, VM_SCRIPTS } from '../build.js';

describe('the served visitor scripts', () => {
  it.each(VM_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleVisitorScript(name))).toBe(true);
  });
});
