// The fixed charge types used where the books keep none of their own, each with the ledger its charges go to.
export const DEFAULT_CHARGE_TYPES = [
  { id: 1, code: 'FREIGHT', name: 'Freight Charges', ledger_name: 'Freight Outward', gst_applicable: true, default_rate: 0 },
  { id: 2, code: 'PACKING', name: 'Packing Charges', ledger_name: 'Packing Charges', gst_applicable: true, default_rate: 0 },
  { id: 3, code: 'INSURANCE', name: 'Insurance', ledger_name: 'Insurance', gst_applicable: true, default_rate: 0 },
  { id: 4, code: 'LOADING', name: 'Loading/Unloading', ledger_name: 'Loading Charges', gst_applicable: true, default_rate: 0 },
  { id: 5, code: 'ROUND_OFF', name: 'Round Off', ledger_name: 'Round Off', gst_applicable: false, default_rate: 0 },
];
