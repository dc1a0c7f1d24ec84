import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTenantStore } from './tenant-store.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tenants-'));
  file = path.join(dir, 'tenants.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('tenant store', () => {
  it('starts empty on a missing file and writes nothing', () => {
    const s = createTenantStore(file);
    s.load();
    expect(s.allTenants()).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('copies a corrupt file to .bak with its exact content and starts empty', () => {
    fs.writeFileSync(file, '{not valid json!!!');
    const s = createTenantStore(file);
    s.load();
    expect(s.allTenants()).toEqual([]);
    expect(fs.readFileSync(`${file}.bak`, 'utf8')).toBe('{not valid json!!!');
    s.setOrgContext('919800000001', 7, 'admin');
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).version).toBe(1);
  });

  it('brings back what another store wrote, and clears an organisation across a reload', () => {
    const a = createTenantStore(file);
    a.load();
    a.setOrgContext('919800000001', 7, 'admin');
    a.setOrgContext('919800000002', 7, 'member');
    a.setOrgContext('919800000003', 9, 'member');
    a.clearOrgContext('919800000002');
    a.clearOrgContext('919899999999');
    expect(a.allTenants()).toHaveLength(3);

    const b = createTenantStore(file);
    b.load();
    expect(b.allTenants()).toEqual(a.allTenants());
    expect(b.getOrCreate('919800000001')).toMatchObject({ phone: '919800000001', orgId: 7, orgRole: 'admin' });
    expect(b.getOrCreate('919800000002')).toMatchObject({ orgId: null, orgRole: null });
    expect(b.allTenants().map((t) => t.phone)).not.toContain('919899999999');
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('reads an older record without organisation fields as null', () => {
    fs.writeFileSync(file, JSON.stringify({ version: 1, tenants: { '919800000001': { phone: '919800000001', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' } } }));
    const s = createTenantStore(file);
    s.load();
    expect(s.getOrCreate('919800000001')).toEqual({ phone: '919800000001', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z', orgId: null, orgRole: null });
  });
});
