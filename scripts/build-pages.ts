// Rebuilds every module's committed page scripts (client/src into client/js), one module after another.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULES = path.join(ROOT, 'app', 'src', 'modules');

const builds = fs
  .readdirSync(MODULES)
  .filter((m) => !m.startsWith('_'))
  .flatMap((m) => [path.join(MODULES, m, 'client', 'build.ts'), path.join(MODULES, m, 'desktop', 'build.ts')])
  .filter((f) => fs.existsSync(f));

for (const file of builds) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', cwd: ROOT });
  if (run.status !== 0) {
    console.error(`Build failed: ${path.relative(ROOT, file)}`);
    process.exit(run.status ?? 1);
  }
}
