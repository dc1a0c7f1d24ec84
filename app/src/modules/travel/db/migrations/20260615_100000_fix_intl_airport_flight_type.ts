// The correction of Indian airports and stations, run once more for installations that had places added since.
export { up, down } from './20260613_200000_fix_indian_intl_airports.js';

export const id = '20260615_100000_fix_intl_airport_flight_type';
