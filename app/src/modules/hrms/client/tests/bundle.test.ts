// The scripts the module serves are the build of the current sources.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundle, PAGE_SCRIPTS, SERVED_DIR } from '../build.js';

describe('the served page scripts', () => {
  it.each(PAGE_SCRIPTS)('%s.js matches a fresh build (run the module\'s client/build.ts with tsx after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundle(name))).toBe(true);
  });
});
