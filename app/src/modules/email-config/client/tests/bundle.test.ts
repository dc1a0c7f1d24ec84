// The scripts the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundle, PAGE_SCRIPTS, SERVED_DIR } from '../build.js';

describe('the served e-mail settings scripts', () => {
  it.each(PAGE_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    expect(fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8') === (await bundle(name))).toBe(true);
  });

  it('are listed by the manifest for the desktop view', () => {
    const root = path.join(SERVED_DIR, '..', '..');
    const desktop = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8')).clientAssets.desktop;
    expect(desktop.scripts).toEqual(PAGE_SCRIPTS.map((n) => `client/js/${n}.js`));
    for (const file of [...desktop.scripts, ...desktop.styles, desktop.view]) expect(fs.existsSync(path.join(root, file)), file).toBe(true);
  });
});
