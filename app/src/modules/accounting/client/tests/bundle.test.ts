// The page script the module serves is the build of the current sources, and it names what other screens call.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleGateway, bundleGoto, GATEWAY_SCRIPT, GOTO_SCRIPT, SERVED_DIR } from '../build.js';

describe('the served workspace script', () => {
  it('matches a fresh build (run `npx tsx app/src/modules/accounting/client/build.ts` after changing the sources)', async () => {
    const served = fs.readFileSync(path.join(SERVED_DIR, GATEWAY_SCRIPT), 'utf8');
    expect(served === (await bundleGateway())).toBe(true);
    const goto = fs.readFileSync(path.join(SERVED_DIR, GOTO_SCRIPT), 'utf8');
    expect(goto === (await bundleGoto())).toBe(true);
  });

  it('is listed by the manifest with its view and entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toEqual({ scripts: [`client/js/${GATEWAY_SCRIPT}`, `client/js/${GOTO_SCRIPT}`], view: 'client/views/accounting-gateway.html', init: 'accountingGatewayInit' });
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(path.join(SERVED_DIR, '..', '..', file)), file).toBe(true);
  });
});
