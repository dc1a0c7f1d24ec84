// The manifest lists the built scripts with the view, and each listed file is served.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DUNNING_SCRIPTS, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

describe('the served payment recovery scripts', () => {
  it('is listed by the manifest with its sidebar entry, and the view holds the content the web frame takes', () => {
    // Two levels up from SERVED_DIR is the folder that holds manifest.json; the script and view
    // paths below are resolved against it.
    const root = path.join(SERVED_DIR, '..', '..');
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'dunning', label: 'Payment Recovery' }]);
    // toEqual compares order as well as names, so adding, removing or moving a script means
    // changing DUNNING_SCRIPTS and the manifest together.
    expect(manifest.clientAssets.scripts).toEqual(DUNNING_SCRIPTS.map((n) => `client/js/${n}.js`));
    // The second argument to expect puts the file's path in the failure message.
    for (const file of manifest.clientAssets.scripts) expect(fs.existsSync(servedFile(path.join(root, file))), file).toBe(true);
    expect(fs.readFileSync(servedFile(path.join(root, 'client', 'views', 'dunning.html')), 'utf8')).toContain('id="view-dunning-content"');
  });
});
