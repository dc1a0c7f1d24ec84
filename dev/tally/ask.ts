// `npm run tally:ask -- <action> [key=value …] [--export excel|pdf]`: runs one Tally skill action against the
// Tally at TALLY_HOST/TALLY_PORT (the stand-in of `npm run tally:demo` by default), prints the reply and saves
// any file it carries in the current folder.
import fs from 'node:fs';
import path from 'node:path';
import { execute, skillConfigFromEnv, type ActionResult } from '../../app/src/server/skills/tally/index.js';

export interface AskArgs {
  action: string;
  params: Record<string, unknown>;
  exportAs: 'excel' | 'pdf' | null;
}

/** `key=value` pairs as parameters (numbers and true/false read as such); `--export excel|pdf`. */
export function parseAskArgs(argv: string[]): AskArgs {
  const [action = '', ...rest] = argv;
  const params: Record<string, unknown> = {};
  let exportAs: AskArgs['exportAs'] = null;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === '--export') {
      const f = rest[++i];
      if (f !== 'excel' && f !== 'pdf') throw new Error('--export takes excel or pdf');
      exportAs = f;
      continue;
    }
    const eq = arg.indexOf('=');
    if (eq <= 0) throw new Error(`Expected key=value, got "${arg}"`);
    const key = arg.slice(0, eq);
    const raw = arg.slice(eq + 1);
    params[key] = raw === 'true' ? true : raw === 'false' ? false : raw !== '' && /^-?\d+(\.\d+)?$/.test(raw) && !/^0\d/.test(raw) ? Number(raw) : raw;
  }
  return { action, params, exportAs };
}

/** Runs the action, then its export when asked; answers the printed text and the files written. */
export async function ask(args: AskArgs, outDir = process.cwd()): Promise<{ text: string; files: string[]; ok: boolean }> {
  const config = skillConfigFromEnv();
  let result: ActionResult = await execute('tally', args.action, args.params, config);
  const lines = [String(result.message ?? '')];
  if (args.exportAs && result.success) {
    const reportName = args.action.replace(/^get_/, '').replace(/_/g, ' ');
    result = await execute('tally', args.exportAs === 'excel' ? 'export_excel' : 'export_pdf', { _reportData: result.data, report_name: reportName }, config);
    if (result.message) lines.push('', String(result.message));
  }
  const files: string[] = [];
  const att = result.attachment as { buffer?: Buffer; filename?: string } | undefined;
  if (att?.buffer && att.filename) {
    const file = path.join(outDir, path.basename(att.filename));
    fs.writeFileSync(file, att.buffer);
    files.push(file);
    lines.push(`Saved ${file}`);
  }
  return { text: lines.join('\n'), files, ok: result.success === true };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  try {
    const args = parseAskArgs(process.argv.slice(2));
    if (!args.action) {
      console.error('Usage: npm run tally:ask -- <action> [key=value …] [--export excel|pdf]');
      process.exit(2);
    }
    const r = await ask(args);
    console.log(r.text);
    process.exit(r.ok ? 0 : 1);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(2);
  }
}
