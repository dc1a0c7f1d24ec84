import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFolderProbe, findEntry, normalizePath, parseDriveList, parseRegQueryOutput, parseTasklistCsv } from './os-probe.js';

describe('Windows command output', () => {
  it('reads the values of a recursive registry query, key by key', () => {
    const out = [
      '',
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\Tally Solutions',
      '    (Default)    REG_SZ    ',
      '',
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\Tally Solutions\\TallyPrime Server 4.1',
      '    InstallPath    REG_SZ    C:\\Program Files\\TallyPrime Server',
      '    Version    REG_DWORD    0x4',
      '',
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\Tally Solutions\\Tally.ERP 9',
      '    Install_Dir    REG_SZ    D:\\Tally.ERP9\\',
      '',
    ].join('\r\n');
    expect(parseRegQueryOutput(out)).toEqual([
      { key: 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Tally Solutions', name: '', type: 'REG_SZ', data: '' },
      { key: 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Tally Solutions\\TallyPrime Server 4.1', name: 'InstallPath', type: 'REG_SZ', data: 'C:\\Program Files\\TallyPrime Server' },
      { key: 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Tally Solutions\\TallyPrime Server 4.1', name: 'Version', type: 'REG_DWORD', data: '0x4' },
      { key: 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Tally Solutions\\Tally.ERP 9', name: 'Install_Dir', type: 'REG_SZ', data: 'D:\\Tally.ERP9\\' },
    ]);
    expect(parseRegQueryOutput('ERROR: The system was unable to find the specified registry key or value.')).toEqual([]);
  });

  it.each([
    ['"tally.exe","4120","Console","1","512,004 K"\r\n"TALLY.EXE","88","Console","1","1 K"', [4120, 88]],
    ['INFO: No tasks are running which match the specified criteria.', []],
    ['"notepad.exe","12","Console","1","1 K"', []],
    ['', []],
  ])('tasklist CSV %#', (text, pids) => {
    expect(parseTasklistCsv(text)).toEqual(pids);
  });

  it('keeps only drive names of one letter and a colon', () => {
    expect(parseDriveList('C:\\\r\nD:\\\r\n\\\\server\\share\r\nz:\r\nC:\\\r\n')).toEqual(['C:', 'D:', 'Z:']);
  });
});

describe('normalizePath', () => {
  it.each([
    ['C:\\Program Files\\TallyPrime\\', true, 'c:\\program files\\tallyprime'],
    ['c:\\PROGRAM FILES\\TallyPrime', true, 'c:\\program files\\tallyprime'],
    ['C:\\Tally//', true, 'c:\\tally'],
    ['C:\\', true, 'c:\\'],
    ['/opt/Tally/', false, '/opt/Tally'],
    ['/opt/Tally\\', false, '/opt/Tally'],
    ['/', false, '/'],
    ['', true, ''],
    [null, false, ''],
  ])('%j (windows %s)', (input, windows, out) => {
    expect(normalizePath(input, windows)).toBe(out);
  });

  it('makes relative paths absolute', () => {
    expect(normalizePath('some/dir', false)).toBe(path.resolve('some/dir'));
  });
});

describe('folder probe', () => {
  it('turns one-letter folders into drives, filters registry values by key and tracks the Tally it started', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-probe-'));
    fs.mkdirSync(path.join(root, 'C'));
    fs.mkdirSync(path.join(root, 'd'));
    fs.mkdirSync(path.join(root, 'notadrive'));
    const started: string[] = [];
    const probe = createFolderProbe({
      root,
      registry: [
        { key: 'HKLM\\SOFTWARE\\Tally Solutions\\TallyPrime', name: 'InstallPath', type: 'REG_SZ', data: '/x' },
        { key: 'HKLM\\SOFTWARE\\Other', name: 'InstallPath', type: 'REG_SZ', data: '/y' },
      ],
      onStart: (exe) => {
        started.push(exe);
        return true;
      },
    });
    expect(await probe.listDrives()).toEqual(['C:', 'D:']);
    expect(probe.driveRoot('D:')).toBe(path.join(root, 'd'));
    expect((await probe.readRegistry('HKLM\\SOFTWARE\\Tally Solutions')).map((v) => v.data)).toEqual(['/x']);
    expect(await probe.tallyPids()).toEqual([]);
    expect(await probe.startProgram('/m/tally.exe')).toBe(true);
    expect(started).toEqual(['/m/tally.exe']);
    expect(await probe.tallyExePaths()).toEqual(['/m/tally.exe']);
    expect((await probe.tallyPids()).length).toBe(1);
    expect(await probe.stopTally()).toBe(true);
    expect(await probe.tallyPids()).toEqual([]);
  });

  it('starts nothing without a start hook, and no drives without a root', async () => {
    const probe = createFolderProbe();
    expect(await probe.startProgram('/m/tally.exe')).toBe(false);
    expect(await probe.listDrives()).toEqual([]);
    expect(probe.driveRoot('C:')).toBeNull();
  });

  it('finds a file without regard to the case of its name', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-find-'));
    fs.writeFileSync(path.join(dir, 'TALLY.INI'), '');
    expect(findEntry(dir, 'tally.ini')).toBe(path.join(dir, 'TALLY.INI'));
    expect(findEntry(dir, 'tally.exe')).toBeNull();
    expect(findEntry(path.join(dir, 'missing'), 'tally.ini')).toBeNull();
  });
});
