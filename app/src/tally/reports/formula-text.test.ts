// Every builder that puts caller text inside a TDL formula string must leave that string closed, whatever
// form of double quote the text carries (plain, curly, entity or character reference).
import { describe, expect, it } from 'vitest';
import { buildCompanyDetailsXml, buildLedgerDetailsXml } from '../pull/tally-sync-extended.js';
import { decodeXml } from '../kit/helpers.js';
import { buildPartyDetailTdlXml } from '../../server/documents/invoice-pdf.js';
import { buildLedgerBalanceTdlXml } from './ledger-balance.js';
import { buildSearchLedgersTdlXml } from '../masters/search-ledgers.js';
import { buildStockItemDetailTdlXml } from './stock-item-detail.js';

const HOSTILE = ['x" Or $$IsLedger:"', 'x&#34; Or $$IsLedger:&#34;', 'x&#x22; Or 1', 'x&quot; Or 1', 'x“ Or ”1'];

const builders: [string, (text: string) => string][] = [
  ['ledger details', (t) => buildLedgerDetailsXml('Demo Traders', t)],
  ['company details', (t) => buildCompanyDetailsXml(t)],
  ['ledger balance', (t) => buildLedgerBalanceTdlXml(t, 'Demo Traders')],
  ['ledger search', (t) => buildSearchLedgersTdlXml(t, 'Demo Traders')],
  ['stock item detail', (t) => buildStockItemDetailTdlXml(t, 'Demo Traders')],
  ['party detail', (t) => buildPartyDetailTdlXml(t, 'Demo Traders')],
];

function formulas(xml: string): string[] {
  return [...xml.matchAll(/<SYSTEM TYPE="Formulae"[^>]*>([\s\S]*?)<\/SYSTEM>/g)].map((m) => decodeXml(m[1]));
}

describe('caller text inside TDL formulas', () => {
  it.each(builders)('%s keeps each formula string closed', (_label, build) => {
    for (const text of HOSTILE) {
      const found = formulas(build(text));
      expect(found.length).toBeGreaterThan(0);
      // As Tally reads it: the two quotes of the builder's own string and no other.
      for (const f of found) expect(f.split('"').length - 1).toBe(2);
    }
  });
});
