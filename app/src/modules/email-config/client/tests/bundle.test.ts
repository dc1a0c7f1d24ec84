// The manifest lists the built scripts with the view, and each listed file is served.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPTS, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

describe('the served e-mail settings scripts', () => {
  it('are listed by the manifest for the desktop view', () => {
    // The manifest is read two folders above the served scripts, and its paths are resolved from
    // there.
    const root = path.join(SERVED_DIR, '..', '..');
    const desktop = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8')).clientAssets.desktop;
    expect(desktop.scripts).toEqual(PAGE_SCRIPTS.map((n) => `client/js/${n}.js`));
    // Styles and the view are checked as well as scripts. Passing file as the message makes a
    // failure name the path that is missing.
    for (const file of [...desktop.scripts, ...desktop.styles, desktop.view]) expect(fs.existsSync(servedFile(path.join(root, file))), file).toBe(true);
  });
});
