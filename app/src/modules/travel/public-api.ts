// What the rest of the system uses of the travel module: its setup, run when the module is switched on.
export { isSetUp, setup } from './setup.js';
export * as travelSoDb from './db/travel-so-db.js';
export { createTables, seedNumberSeries } from './db/travel-so-schema.js';
export { fromPaise, roundRupees, intraHeads, toPaise } from './services/money.js';
export { _getSacCode } from './services/tally-posting-lookups.js';
export { supplyTo } from './services/place-of-supply.js';
export { TOUR_GST_RATE, TOUR_TYPE } from './services/tour.js';
