// Tally's units of measure.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { childText, elements, expectEnvelope } from '../kit/read.js';
import { askTally, type ReaderContext } from '../reports/report-common.js';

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
  for (const el of elements(expectEnvelope(text), 'UNIT')) {
    const name = el.attrs.NAME || childText(el.body, 'NAME') || '';
    if (!name) continue;
    const simple = childText(el.body, 'ISSIMPLEUNIT');
    out.push({
      name,
      originalName: childText(el.body, 'ORIGINALNAME') || name,
      isSimple: simple === null || simple === '' ? true : simple.toLowerCase() === 'yes',
      baseUnits: childText(el.body, 'BASEUNITS') ?? '',
      additionalUnits: childText(el.body, 'ADDITIONALUNITS') ?? '',
      conversion: childText(el.body, 'CONVERSION') ?? '',
    });
  }
  return out;
}

/** Units come from Tally itself: the synced units table keeps names only, not their make-up. */
export async function fetchUnits(ctx: ReaderContext): Promise<TallyUnit[]> {
  return parseUnitsResponse(await askTally(ctx, buildUnitsTdlXml(ctx.companyName)));
}
