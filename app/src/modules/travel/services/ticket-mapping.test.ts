/*
 * Checks the way from the raw text of a ticket's code to form fields: detectType names the ticket,
 * and its result goes on to mapFields, as it does in a real capture. Boarding passes are built by
 * bcbpText or taken from the fixtures, rail tickets are key-value text, and the small helpers are
 * also called directly. A boarding pass carries no year, so the expected flight dates are worked
 * out for the current one.
 */
import { describe, expect, it } from 'vitest';
import { DOMESTIC_BCBP, INTERNATIONAL_BCBP, IRCTC_TEXT, bcbpText } from '../../../../../test/fixtures/tickets.js';
import { INDIAN_AIRPORT_CODES, INDIAN_BOTH_AIRPORTS, INDIAN_DOMESTIC_AIRPORTS } from '../config/airport-codes.js';
import {
  COMPARTMENT_TO_CLASS,
  detectType,
  formatPassengerName,
  julianToDate,
  mapFields,
  mapIRCTCClass,
  mapIRCTCFields,
  parseIRCTCKeyValue,
  resolveAirline,
  resolveAirport,
} from './ticket-mapping.js';

/**
 * Taken once at load, while julianToDate asks for the year at each call; the two agree as long as
 * the run stays within one year.
 */
const year = new Date().getFullYear();
/**
 * Built from local date parts, as julianToDate does. Going through toISOString would give the day
 * before in time zones ahead of UTC.
 */
const isoOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('detectType', () => {
  it.each([
    ['a boarding pass between Indian airports', DOMESTIC_BCBP, 'domestic_flight'],
    ['a boarding pass with one airport abroad', INTERNATIONAL_BCBP, 'international_flight'],
    ['airport codes in lower case', bcbpText({ name: 'A/B', pnr: 'P1', from: 'del', to: 'blr', carrier: 'AI', flight: '101', day: '001' }), 'domestic_flight'],
    ['IRCTC key-value text', IRCTC_TEXT, 'train'],
    ['a web address', 'https://airline.example/checkin', null],
    ['text that starts like a boarding pass but is cut short', 'M1SHARMA/RAHUL', null],
    ['an empty text', '', null],
  ])('%s', (_n, raw, type) => {
    // The web address does contain a colon and parses to the key 'https', but that is neither a
    // PNR nor a train label. 'M1SHARMA/RAHUL' has 14 characters where a boarding pass needs 48.
    const d = detectType(raw);
    expect(d.bookingType).toBe(type);
    // The text must come back unchanged, because a train is mapped from rawData and not from
    // parsedData.
    expect(d.rawData).toBe(raw);
    if (type) expect(d.confidence).toBeGreaterThan(0);
    else expect(d.confidence).toBe(0);
  });

  it('cuts the mandatory items of the first leg from their positions', () => {
    // Padding is trimmed from the items, but nothing is converted: the day stays '060' and the leg
    // count alone is a number.
    expect(detectType(DOMESTIC_BCBP).parsedData).toEqual({
      passengerName: 'SHARMA/RAHUL KUMAR',
      pnr: 'ABC123',
      originAirport: 'DEL',
      destinationAirport: 'BOM',
      airlineCode: '6E',
      flightNumber: '2135',
      flightDate: '060',
      compartmentCode: 'Y',
      numberOfLegs: 1,
    });
  });

  it('gives an unknown airport a lower confidence than two known ones', () => {
    const known = detectType(INTERNATIONAL_BCBP).confidence;
    const unknown = detectType(bcbpText({ name: 'A/B', pnr: 'P1', from: 'BOM', to: 'QQQ', carrier: 'AI', flight: '1', day: '001' })).confidence;
    // Only the order is checked, 0.85 against 0.95 at present, so the figures can be tuned without
    // touching this test.
    expect(unknown).toBeLessThan(known);
  });
});

describe('mapFields for boarding passes', () => {
  it('fills the domestic keys', () => {
    const d = detectType(DOMESTIC_BCBP);
    // Day 60 is 29 February in a leap year and 1 March otherwise, which is why the expected date
    // is computed. Full equality also catches a key too many.
    expect(mapFields(d.bookingType, d.parsedData, d.rawData)).toEqual({
      passenger_names: 'Rahul Kumar Sharma',
      pnr_number: 'ABC123',
      from_origin: 'Delhi',
      from_origin_code: 'DEL',
      to_destination: 'Mumbai',
      to_destination_code: 'BOM',
      airline: 'IndiGo',
      flight_number_onward: '2135',
      travel_date_onward: isoOf(new Date(year, 0, 60)),
      travel_class: 'Economy',
      trip_type: 'One Way',
    });
  });

  it('fills the international keys', () => {
    const d = detectType(INTERNATIONAL_BCBP);
    const f = mapFields(d.bookingType, d.parsedData, d.rawData);
    // Day 32 is 1 February in every year, so this date can be written out.
    expect(f).toMatchObject({
      passenger_names: 'Jane Ann Roe',
      origin_city: 'Mumbai',
      origin_city_code: 'BOM',
      destination_city: 'Dubai',
      destination_city_code: 'DXB',
      airline: 'Emirates',
      flight_number: '0501',
      travel_date_onward: `${year}-02-01`,
      travel_class: 'Business',
    });
    // The two flight types use different form keys, and a domestic one must not slip into an
    // international ticket.
    expect(f).not.toHaveProperty('from_origin');
    expect(f).not.toHaveProperty('flight_number_onward');
  });

  it.each([
    ['lower-case codes are stored in upper case', { from: 'del', to: 'bom' }, { from_origin_code: 'DEL', to_destination_code: 'BOM' }, []],
    ['two legs leave the trip type to the user', { legs: 2 }, {}, ['trip_type']],
    ['a compartment the table lacks leaves the class out', { compartment: '9' }, {}, ['travel_class']],
    ['a day that is no date leaves the date out', { day: '400' }, {}, ['travel_date_onward']],
    ['an unknown airline and airport stay as codes', { to: 'QQQ', carrier: 'ZZ' }, { destination_city: 'QQQ', airline: 'ZZ' }, []],
  ])('%s', (_n, over, has, lacks) => {
    // The row's values are spread last and so replace the defaults. In the last row QQQ is no
    // Indian airport, which makes the flight international and explains the key destination_city.
    const d = detectType(bcbpText({ name: 'ROE/JANE', pnr: 'P1', from: 'DEL', to: 'BOM', carrier: '6E', flight: '1', day: '010', ...over }));
    const f = mapFields(d.bookingType, d.parsedData, d.rawData);
    expect(f).toMatchObject(has);
    for (const k of lacks) expect(f).not.toHaveProperty(k);
  });

  it.each([
    ['hotel', 'hotel'],
    ['a flight type without boarding-pass items', 'domestic_flight'],
    ['no type', ''],
  ])('%s gives an empty map', (_n, type) => {
    // A valid boarding-pass text is passed along on purpose: without parsed items mapFields does
    // not read it again for a flight.
    expect(mapFields(type, null, DOMESTIC_BCBP)).toEqual({});
  });

  it('knows every Indian airport of the place tables and a class for the common compartments', () => {
    for (const c of [...INDIAN_BOTH_AIRPORTS, ...INDIAN_DOMESTIC_AIRPORTS]) expect(INDIAN_AIRPORT_CODES.has(c)).toBe(true);
    // A lower bound, so airports can be added without changing the test.
    expect(INDIAN_AIRPORT_CODES.size).toBeGreaterThanOrEqual(120);
    // Were DXB in this set, a flight from Mumbai to Dubai would be detected as domestic.
    expect(INDIAN_AIRPORT_CODES.has('DXB')).toBe(false);
    for (const [letter, cls] of [['F', 'First'], ['J', 'Business'], ['W', 'Premium Economy'], ['Y', 'Economy']]) expect(COMPARTMENT_TO_CLASS[letter]).toBe(cls);
  });
});

describe('name, day and code helpers', () => {
  it.each([
    ['ROE/JANE ANN', 'Jane Ann Roe'],
    ['ROE JANE', 'Roe Jane'],
    ['ROE JANE      ', 'Roe Jane'],
    ['  mc  donald/ RONALD  ', 'Ronald Mc Donald'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('formatPassengerName(%j) = %j', (name, expected) => {
    // The slash is what swaps the two halves; without one the words keep their order. Runs of
    // spaces shrink to one, and a value that is not text gives an empty name.
    expect(formatPassengerName(name)).toBe(expected);
  });

  it.each([
    [60, 2024, '2024-02-29'],
    [60, 2023, '2023-03-01'],
    [366, 2024, '2024-12-31'],
    [366, 2023, null],
    [0, 2024, null],
    [367, 2024, null],
    ['abc', 2024, null],
    ['1', 2027, '2027-01-01'],
  ])('julianToDate(%j, %j) = %j', (day, y, expected) => {
    // January and February have 60 days in 2024 and 59 in 2023, so day 60 falls on 29 February or
    // 1 March. Day 366 of 2023 would roll into 2024 and is refused, while 367 is out of range in
    // any year.
    expect(julianToDate(day, y)).toBe(expected);
  });

  it('reads leading digits and counts in the current year without one', () => {
    expect(julianToDate('032')).toBe(`${year}-02-01`);
    expect(julianToDate('032X')).toBe(`${year}-02-01`);
  });

  it('resolves codes through the tables and keeps unknown ones', () => {
    expect(resolveAirport('maa')).toBe('Chennai');
    expect(resolveAirport('XYZ')).toBe('XYZ');
    expect(resolveAirline('ai ')).toBe('Air India');
    expect(resolveAirline('Q9')).toBe('Q9');
  });
});

describe('rail tickets', () => {
  it('reads passengers, skips their indented lines and keeps later colons in values', () => {
    // The added lines bring a third passenger, a value with a colon of its own, a label without a
    // value and a line without a colon.
    const map = parseIRCTCKeyValue(`${IRCTC_TEXT}\nPassenger Name:AMIT VERMA\nDeparture:10:30\nRemarks:\nno colon here`);
    expect(map['passenger name']).toBe('RAHUL SHARMA, PRIYA SHARMA, AMIT VERMA');
    // The count is text, like the other values of the map.
    expect(map._pax_count).toBe('3');
    expect(map.departure).toBe('10:30');
    expect(map).not.toHaveProperty('gender');
    expect(map).not.toHaveProperty('age');
    expect(map).not.toHaveProperty('status');
    expect(map).not.toHaveProperty('remarks');
    expect(map['pnr no.']).toBe('4521876390');
  });

  it('splits at commas as well as line breaks, a later label overwriting an earlier one', () => {
    // Without a passenger line the map has no _pax_count either, or this equality would fail.
    expect(parseIRCTCKeyValue('PNR:1,Quota:GN,Quota:TQ')).toEqual({ pnr: '1', quota: 'TQ' });
  });

  it.each([
    ['AC 3 Tier (3A)', '3A/3E'],
    ['Sleeper', 'SL'],
    ['SECOND SITTING', '2S'],
    ['First AC', '1A'],
    ['AC 2-Tier', '2A'],
    ['Chair Car Exec', 'CC'],
    ['Executive Anubhuti', 'EC/EA'],
    ['Vistadome', 'Vistadome'],
    ['', ''],
  ])('mapIRCTCClass(%j) = %j', (text, code) => {
    // Several rows depend on the order of the class table: 'SECOND SITTING' also contains 'EC',
    // and 'Chair Car Exec' also contains 'EXEC', yet the earlier entries 2S and CC win.
    expect(mapIRCTCClass(text)).toBe(code);
  });

  it('maps a ticket with several passengers into train fields', () => {
    const d = detectType(IRCTC_TEXT);
    // Full equality also shows that the internal key _pax_count reaches the form only as
    // pax_count.
    expect(mapFields(d.bookingType, d.parsedData, d.rawData)).toEqual({
      passenger_names: 'RAHUL SHARMA, PRIYA SHARMA',
      pax_count: '2',
      pnr_number: '4521876390',
      train_number: '12951',
      train_name: 'MUMBAI RAJDHANI',
      origin_station: 'MUMBAI CENTRAL',
      origin_station_code: 'MMCT',
      destination_station: 'NEW DELHI',
      destination_station_code: 'NDLS',
      travel_date: '2027-01-16',
      travel_class: '3A/3E',
      quota: 'General',
      total_amount: '2345.50',
    });
  });

  it.each([
    ['Tatkal (TQ)', 'Tatkal'],
    ['PREMIUM TATKAL (PT)', 'Premium Tatkal'],
    ['LADIES', 'Ladies'],
    ['Foreign Tourist', 'Foreign Tourist'],
  ])('quota %j becomes %j', (quota, expected) => {
    // 'PREMIUM TATKAL (PT)' fits the plain Tatkal pattern too, so this row fails if the two
    // patterns change places. A quota no pattern knows is kept as printed.
    expect(mapIRCTCFields(`PNR No.:1\nTrain No.:12001\nQuota:${quota}`).quota).toBe(expected);
  });

  it('leaves out a journey date it cannot read', () => {
    const f = mapIRCTCFields('PNR No.:1\nTrain No.:12001\nDate of Journey:sometime soon\nFrom:Pune (PUNE)');
    // One unreadable value costs its own field only; the train and the station are still mapped.
    expect(f).not.toHaveProperty('travel_date');
    expect(f).toMatchObject({ train_number: '12001', origin_station: 'Pune', origin_station_code: 'PUNE' });
  });
});
