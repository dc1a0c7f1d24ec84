// GST units of quantity (the portal's unit codes) for the unit names books use.

const UNIT_CODES: Record<string, string> = {
  nos: 'NOS', no: 'NOS', number: 'NOS', numbers: 'NOS', pcs: 'PCS', pc: 'PCS', piece: 'PCS', pieces: 'PCS',
  kg: 'KGS', kgs: 'KGS', kilogram: 'KGS', kilograms: 'KGS', g: 'GMS', gm: 'GMS', gms: 'GMS', gram: 'GMS', grams: 'GMS',
  l: 'LTR', ltr: 'LTR', ltrs: 'LTR', litre: 'LTR', litres: 'LTR', liter: 'LTR', ml: 'MLT',
  m: 'MTR', mtr: 'MTR', mtrs: 'MTR', metre: 'MTR', meter: 'MTR', cm: 'CMS',
  box: 'BOX', boxes: 'BOX', bag: 'BAG', bags: 'BAG', doz: 'DOZ', dozen: 'DOZ', set: 'SET', sets: 'SET',
  pair: 'PRS', pairs: 'PRS', prs: 'PRS', ton: 'TON', tons: 'TON', tonne: 'TON', tonnes: 'TON', mt: 'MTS', qtl: 'QTL', quintal: 'QTL',
  bdl: 'BDL', bundle: 'BDL', roll: 'ROL', rolls: 'ROL', pkt: 'PAC', pack: 'PAC', packet: 'PAC', pac: 'PAC',
  btl: 'BTL', bottle: 'BTL', bottles: 'BTL', can: 'CAN', cans: 'CAN', ctn: 'CTN', carton: 'CTN', cartons: 'CTN',
  sqft: 'SQF', sqf: 'SQF', sqm: 'SQM', unit: 'UNT', units: 'UNT', unt: 'UNT', tbs: 'TBS', tablet: 'TBS',
};
const CODES = new Set([...Object.values(UNIT_CODES), 'OTH']);

/** The GST unit code of a unit name (case, dots and spaces ignored; a code itself stands); undefined when unknown. */
export function gstUnitCode(unit: string): string | undefined {
  const u = unit.toLowerCase().replace(/[.\s]/g, '');
  return CODES.has(u.toUpperCase()) ? u.toUpperCase() : UNIT_CODES[u];
}
