// The manifest lists the built scripts with the views.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

describe('the served CRM scripts', () => {
  it('is listed by the manifest with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    // toMatchObject lets clientAssets hold further keys, which it must, since the desktop block
    // checked next sits beside these. The script arrays still have to match in full and in order.
    expect(manifest.clientAssets).toMatchObject({ scripts: ['client/js/crm-api.js', 'client/js/crm-client.js'], view: 'client/views/crm-client.html', init: 'crmInit' });
    expect(manifest.clientAssets.desktop).toEqual({ scripts: ['client/js/crm-desktop.js'], view: 'client/views/crm-desktop.html', init: 'crmDesktopInit' });
    // Five paths are checked, three scripts and two views. Passing the path as the second argument
    // makes a failure name the file that is absent.
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view, ...manifest.clientAssets.desktop.scripts, manifest.clientAssets.desktop.view]) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', file))), file).toBe(true);
  });
});
