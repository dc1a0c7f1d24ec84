// A folder laid out like a Windows machine with Tally installed, for the folder probe in tests:
// `<root>/C/Program Files/TallyPrime/tally.ini`, `tally.exe` and company folders with UTF-16LE company files.
import fs from 'node:fs';
import path from 'node:path';

export interface FakeInstallOptions {
  /** Drive letter folder under the root ("C" by default). */
  drive?: string;
  /** Path below the drive, e.g. ["Program Files", "TallyPrime"]. */
  folder: string[];
  port?: number | string;
  /** Data folder; `<install>/Data` by default. */
  dataPath?: string;
  /** Company folders to create in the data folder, with the company name written in its company file. */
  companies?: Array<{ folder: string; name: string; file?: 'Company.1800' | 'Company.900' }>;
  /** `Load` lines; the company folders by default. */
  loads?: string[];
  withExe?: boolean;
  withIni?: boolean;
  /** Extra ini lines (comments, unknown keys). */
  extraIniLines?: string[];
}

export interface FakeInstall {
  installPath: string;
  dataPath: string;
  exePath: string;
  iniPath: string;
}

/** A company file: some binary head, then the name in UTF-16LE, then more binary. */
export function writeCompanyFile(file: string, name: string): void {
  const head = Buffer.from([0x01, 0x00, 0x07, 0x00, 0xff, 0xfe, 0x00, 0x00, 0x1b, 0x00]);
  const tail = Buffer.from([0x00, 0x00, 0x02, 0x00, 0x9a, 0x00]);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat([head, Buffer.from(name, 'utf16le'), tail, Buffer.alloc(64, 0)]));
}

export function makeTallyInstall(root: string, options: FakeInstallOptions): FakeInstall {
  const installPath = path.join(root, options.drive ?? 'C', ...options.folder);
  fs.mkdirSync(installPath, { recursive: true });
  const dataPath = options.dataPath ?? path.join(installPath, 'Data');
  const exePath = path.join(installPath, 'tally.exe');
  const iniPath = path.join(installPath, 'tally.ini');
  if (options.withExe !== false) fs.writeFileSync(exePath, 'MZ');
  for (const c of options.companies ?? []) writeCompanyFile(path.join(dataPath, c.folder, c.file ?? 'Company.1800'), c.name);
  if (options.withIni !== false) {
    const loads = options.loads ?? (options.companies ?? []).map((c) => c.folder);
    const lines = [
      '[Tally]',
      '; written by the test machine',
      `Data=${dataPath}`,
      ...(options.port !== undefined ? [`ServerPort=${options.port}`] : []),
      ...loads.map((l) => `Load=${l}`),
      ...(options.extraIniLines ?? []),
    ];
    fs.writeFileSync(iniPath, lines.join('\r\n'));
  }
  return { installPath, dataPath, exePath, iniPath };
}
