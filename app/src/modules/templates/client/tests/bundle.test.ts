// The print hook script the module serves is the build of the current sources.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleTemplateScript, SERVED_DIR, TEMPLATE_SCRIPTS } from '../build.js';

describe('the served templates scripts', () => {
  it.each(TEMPLATE_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    expect(fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8') === (await bundleTemplateScript(name))).toBe(true);
  });
});
