// The statement viewer script the module serves is the build of the current sources.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleReportScript, REPORT_SCRIPTS, SERVED_DIR } from '../build.js';

describe('the served reports scripts', () => {
  it.each(REPORT_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    expect(fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8') === (await bundleReportScript(name))).toBe(true);
  });
});
