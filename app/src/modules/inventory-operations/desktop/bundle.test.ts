// The stock operation scripts the module serves are the build of the current sources.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleOperationScript, OPERATION_SCRIPTS, SERVED_DIR } from './build.js';

describe('the served stock operation scripts', () => {
  it.each(OPERATION_SCRIPTS)("%s.js matches a fresh build (run the module's desktop/build.ts with tsx after changing the sources)", async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleOperationScript(name))).toBe(true);
  });
});
