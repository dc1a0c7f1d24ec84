// The returns' modules import one another; under tsx, as the product runs, each loads whichever comes first.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('loading the GST returns first', () => {
  it.each(['./gst-reports.ts', './advance-tax.ts', '../../server/routes/gst-returns-routes.ts'])('%s loads on its own', (file) => {
    const url = pathToFileURL(path.join(here, file)).href;
    const script = `await import(${JSON.stringify(url)}); console.log('loaded');`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(out.trim().split('\n').pop()).toBe('loaded');
  }, 60_000);
});
