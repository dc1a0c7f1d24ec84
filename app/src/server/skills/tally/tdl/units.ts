// Tally's units of measure.
import { buildCollectionExportXml } from './envelope.js';
import { askTally, xmlElements, xmlText, type ReaderContext } from './report-common.js';

export interface TallyUnit {
  name: string;
  originalName: string;
  isSimple: boolean;
  baseUnits: string;
  additionalUnits: string;
  conversion: string;
}

export function buildUnitsTdlXml(companyName?: string | null): string {
  return buildCollectionExportXml(
    { name: 'UnitList', type: 'Unit', fetch: ['Name, OriginalName, IsSimpleUnit, BaseUnits, AdditionalUnits, Conversion'] },
    { company: companyName || null },
  );
}

/** One unit per `UNIT` element with a name, in answer order; a unit without `ISSIMPLEUNIT` is simple. */
export function parseUnitsResponse(text: string | null | undefined): TallyUnit[] {
  const out: TallyUnit[] = [];
  for (const el of xmlElements(text, 'UNIT')) {
    const name = el.attrs.NAME ?? '';
    if (!name) continue;
    const simple = xmlText(el.body, 'ISSIMPLEUNIT');
    out.push({
      name,
      originalName: xmlText(el.body, 'ORIGINALNAME') || name,
      isSimple: simple === null || simple === '' ? true : simple.toLowerCase() === 'yes',
      baseUnits: xmlText(el.body, 'BASEUNITS') ?? '',
      additionalUnits: xmlText(el.body, 'ADDITIONALUNITS') ?? '',
      conversion: xmlText(el.body, 'CONVERSION') ?? '',
    });
  }
  return out;
}

/** Units come from Tally itself: the synced units table keeps names only, not their make-up. */
export async function fetchUnits(ctx: ReaderContext): Promise<TallyUnit[]> {
  return parseUnitsResponse(await askTally(ctx, buildUnitsTdlXml(ctx.companyName)));
}
