// Builds every page file into build/: all of them, or with --stale only those older than their sources.
import path from 'node:path';
import { PAGES_DIR, PROJECT_ROOT } from '../app/src/core/page-files.js';
import { buildPages, ensurePages } from '../app/src/core/page-build.js';

const started = Date.now();
try {
  const built = process.argv.includes('--stale') ? await ensurePages() : await buildPages();
  console.log(`[pages] ${built.length} file(s) written into ${path.relative(PROJECT_ROOT, PAGES_DIR)}/ in ${Date.now() - started} ms`);
} catch (err) {
  console.error(`[pages] Build failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
