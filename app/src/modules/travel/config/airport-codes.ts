// Codes printed on tickets: Indian airports, the cities airports serve, and airline designators.

/** Indian airports with domestic and international flights. */
export const INDIAN_BOTH_AIRPORTS = [
  'DEL', 'BOM', 'BLR', 'HYD', 'MAA', 'CCU', 'AMD', 'COK', 'GOI', 'PNQ', 'JAI', 'LKO', 'GAU', 'TRV', 'IXE', 'VTZ', 'CCJ',
  'BBI', 'IXR', 'SXR', 'ATQ', 'VNS', 'IXC', 'PAT', 'IMF', 'GAY', 'IXA', 'IXB', 'NAG', 'IDR', 'TRZ', 'CJB', 'IXM', 'RPR',
] as const;

/** Indian airports with domestic flights only. */
export const INDIAN_DOMESTIC_AIRPORTS = [
  'AGX', 'AGR', 'AJL', 'AKD', 'IXD', 'BHO', 'BHJ', 'BHU', 'BDQ', 'IXG', 'CBD', 'IXY', 'DIB', 'DMU', 'DHM', 'DIU', 'GWL',
  'HBX', 'HSS', 'ISK', 'JGA', 'JLR', 'JSA', 'IXJ', 'JDH', 'JRH', 'KNU', 'HJR', 'IXK', 'KLH', 'KUU', 'IXL', 'IXI', 'LTU',
  'IXS', 'MOH', 'MYQ', 'OKI', 'PBD', 'PNY', 'PGH', 'RAJ', 'RJA', 'RDP', 'RUP', 'SAG', 'TEZ', 'TEI', 'TIR', 'UDR', 'BEP',
  'VGA', 'ZER',
] as const;

/** Further Indian airports: newer fields, regional and small ones. */
const INDIAN_OTHER_AIRPORTS = [
  'IXU', 'IXZ', 'GOX', 'CNN', 'DED', 'IXW', 'DBR', 'JRG', 'KJB', 'GBI', 'IXT', 'HGI', 'SHL', 'AIP', 'BKB', 'KQH', 'DGH',
  'NMI', 'HSR', 'PYG', 'JGB', 'VDY', 'SSE', 'IXP', 'BUP', 'LUH', 'KTU', 'PAB', 'BEK', 'GOP', 'AYJ', 'KBK', 'HDO', 'TCR',
  'SXV', 'NDC', 'JLG', 'RQY', 'CDP', 'PUT', 'MZU', 'LDA', 'RGH', 'IXX', 'SLV', 'TNI', 'REW', 'NVY', 'IXH', 'IXQ', 'IXN',
] as const;

/**
 * Joins the three lists above into one lookup. The explicit `string` widens the literal types, so
 * `has` accepts any text read from a ticket and not just the listed codes. Each code in the set
 * also has a city in the table below, so a code added to one of the lists needs an entry there
 * too. `ReadonlySet` protects it at compile time only; unlike the two tables below, nothing is
 * frozen at run time. Codes are matched exactly and in capitals: 'DEL' is found, 'del' is not.
 */
export const INDIAN_AIRPORT_CODES: ReadonlySet<string> = new Set<string>([...INDIAN_BOTH_AIRPORTS, ...INDIAN_DOMESTIC_AIRPORTS, ...INDIAN_OTHER_AIRPORTS]);

/**
 * Maps an airport code to the city shown for it. Several airports may share one city: GOI and GOX
 * both give Goa, RAJ and HSR both give Rajkot, and LHR and LGW both give London. The table
 * therefore cannot be turned round to find one code for a city. Having an entry does not make an
 * airport Indian, since the second half lies abroad; the set above decides that, so DXB has a city
 * but is not in the set. An unlisted code such as 'XXX' gives undefined, although the declared
 * type promises a string.
 */
export const AIRPORT_TO_CITY: Readonly<Record<string, string>> = Object.freeze({
  // India
  DEL: 'Delhi', BOM: 'Mumbai', BLR: 'Bengaluru', HYD: 'Hyderabad', MAA: 'Chennai', CCU: 'Kolkata', AMD: 'Ahmedabad',
  COK: 'Kochi', GOI: 'Goa', GOX: 'Goa', PNQ: 'Pune', JAI: 'Jaipur', LKO: 'Lucknow', GAU: 'Guwahati',
  TRV: 'Thiruvananthapuram', IXE: 'Mangaluru', VTZ: 'Visakhapatnam', CCJ: 'Kozhikode', BBI: 'Bhubaneswar', IXR: 'Ranchi',
  SXR: 'Srinagar', ATQ: 'Amritsar', VNS: 'Varanasi', IXC: 'Chandigarh', PAT: 'Patna', IMF: 'Imphal', GAY: 'Gaya',
  IXA: 'Agartala', IXB: 'Bagdogra', NAG: 'Nagpur', IDR: 'Indore', TRZ: 'Tiruchirappalli', CJB: 'Coimbatore',
  IXM: 'Madurai', RPR: 'Raipur', AGX: 'Agatti', AGR: 'Agra', AJL: 'Aizawl', AKD: 'Akola', IXD: 'Prayagraj',
  BHO: 'Bhopal', BHJ: 'Bhuj', BHU: 'Bhavnagar', BDQ: 'Vadodara', IXG: 'Belagavi', CBD: 'Car Nicobar', IXY: 'Kandla',
  DIB: 'Dibrugarh', DMU: 'Dimapur', DHM: 'Dharamshala', DIU: 'Diu', GWL: 'Gwalior', HBX: 'Hubballi', HSS: 'Hisar',
  ISK: 'Nashik', JGA: 'Jamnagar', JLR: 'Jabalpur', JSA: 'Jaisalmer', IXJ: 'Jammu', JDH: 'Jodhpur', JRH: 'Jorhat',
  KNU: 'Kanpur', HJR: 'Khajuraho', IXK: 'Keshod', KLH: 'Kolhapur', KUU: 'Kullu', IXL: 'Leh', IXI: 'Lilabari',
  LTU: 'Latur', IXS: 'Silchar', MOH: 'Mohanbari', MYQ: 'Mysuru', OKI: 'Okha', PBD: 'Porbandar', PNY: 'Puducherry',
  PGH: 'Pantnagar', RAJ: 'Rajkot', HSR: 'Rajkot', RJA: 'Rajahmundry', RDP: 'Durgapur', RUP: 'Rupsi', SAG: 'Shirdi',
  TEZ: 'Tezpur', TEI: 'Tezu', TIR: 'Tirupati', UDR: 'Udaipur', BEP: 'Ballari', VGA: 'Vijayawada', ZER: 'Ziro',
  IXU: 'Aurangabad', IXZ: 'Port Blair', CNN: 'Kannur', DED: 'Dehradun', IXW: 'Jamshedpur', DBR: 'Darbhanga',
  JRG: 'Jharsuguda', KJB: 'Kurnool', GBI: 'Kalaburagi', IXT: 'Pasighat', HGI: 'Itanagar', SHL: 'Shillong',
  AIP: 'Adampur', BKB: 'Bikaner', KQH: 'Kishangarh', DGH: 'Deoghar', NMI: 'Navi Mumbai', PYG: 'Pakyong',
  JGB: 'Jagdalpur', VDY: 'Vidyanagar', SSE: 'Solapur', IXP: 'Pathankot', BUP: 'Bathinda', LUH: 'Ludhiana', KTU: 'Kota',
  PAB: 'Bilaspur', BEK: 'Bareilly', GOP: 'Gorakhpur', AYJ: 'Ayodhya', KBK: 'Kushinagar', HDO: 'Ghaziabad',
  TCR: 'Thoothukudi', SXV: 'Salem', NDC: 'Nanded', JLG: 'Jalgaon', RQY: 'Rourkela', CDP: 'Kadapa', PUT: 'Puttaparthi',
  MZU: 'Muzaffarpur', LDA: 'Malda', RGH: 'Balurghat', IXX: 'Bidar', SLV: 'Shimla', TNI: 'Satna', REW: 'Rewa',
  NVY: 'Neyveli', IXH: 'Kailashahar', IXQ: 'Kamalpur', IXN: 'Khowai',
  // Abroad
  DXB: 'Dubai', DWC: 'Dubai', AUH: 'Abu Dhabi', SHJ: 'Sharjah', DOH: 'Doha', MCT: 'Muscat', BAH: 'Bahrain',
  KWI: 'Kuwait', RUH: 'Riyadh', JED: 'Jeddah', DMM: 'Dammam', MED: 'Madinah', SIN: 'Singapore', KUL: 'Kuala Lumpur',
  BKK: 'Bangkok', DMK: 'Bangkok', HKT: 'Phuket', HKG: 'Hong Kong', CMB: 'Colombo', KTM: 'Kathmandu', DAC: 'Dhaka',
  MLE: 'Male', PBH: 'Paro', DPS: 'Bali', CGK: 'Jakarta', MNL: 'Manila', SGN: 'Ho Chi Minh City', HAN: 'Hanoi',
  PEK: 'Beijing', PVG: 'Shanghai', CAN: 'Guangzhou', NRT: 'Tokyo', HND: 'Tokyo', ICN: 'Seoul', LHR: 'London',
  LGW: 'London', MAN: 'Manchester', BHX: 'Birmingham', CDG: 'Paris', FRA: 'Frankfurt', MUC: 'Munich',
  AMS: 'Amsterdam', ZRH: 'Zurich', GVA: 'Geneva', VIE: 'Vienna', FCO: 'Rome', MXP: 'Milan', MAD: 'Madrid',
  BCN: 'Barcelona', IST: 'Istanbul', CPH: 'Copenhagen', ARN: 'Stockholm', HEL: 'Helsinki', JFK: 'New York',
  EWR: 'Newark', IAD: 'Washington', ORD: 'Chicago', SFO: 'San Francisco', LAX: 'Los Angeles', SEA: 'Seattle',
  IAH: 'Houston', DFW: 'Dallas', ATL: 'Atlanta', BOS: 'Boston', YYZ: 'Toronto', YVR: 'Vancouver', SYD: 'Sydney',
  MEL: 'Melbourne', PER: 'Perth', BNE: 'Brisbane', AKL: 'Auckland', JNB: 'Johannesburg', NBO: 'Nairobi',
  ADD: 'Addis Ababa', CAI: 'Cairo', MRU: 'Mauritius', SEZ: 'Mahe',
});

/**
 * Maps the two-character airline designator to the airline's name. A designator may hold a digit
 * in either place, as in 6E, 9W, G8 or I5, so code that splits a flight number must take the first
 * two characters and not just the leading letters: '6E 2043' gives '6E' and so IndiGo. Keys that
 * begin with a digit need quotes because they are not valid identifiers. Look up in capitals, and
 * expect undefined for an airline that is not listed. The values are plain strings, so the freeze
 * covers the whole table, and assigning to it from a module throws.
 */
export const AIRLINE_CODES: Readonly<Record<string, string>> = Object.freeze({
  AI: 'Air India', '6E': 'IndiGo', UK: 'Vistara', SG: 'SpiceJet', IX: 'Air India Express', QP: 'Akasa Air',
  I5: 'AIX Connect', G8: 'Go First', '9W': 'Jet Airways', S5: 'Star Air', '9I': 'Alliance Air', OG: 'Fly91',
  EK: 'Emirates', EY: 'Etihad Airways', QR: 'Qatar Airways', FZ: 'flydubai', G9: 'Air Arabia', WY: 'Oman Air',
  GF: 'Gulf Air', SV: 'Saudia', KU: 'Kuwait Airways', SQ: 'Singapore Airlines', TR: 'Scoot', MH: 'Malaysia Airlines',
  AK: 'AirAsia', TG: 'Thai Airways', CX: 'Cathay Pacific', UL: 'SriLankan Airlines', BG: 'Biman Bangladesh',
  RA: 'Nepal Airlines', KB: 'Druk Air', LH: 'Lufthansa', BA: 'British Airways', VS: 'Virgin Atlantic',
  AF: 'Air France', KL: 'KLM', LX: 'Swiss', OS: 'Austrian Airlines', TK: 'Turkish Airlines', UA: 'United Airlines',
  AA: 'American Airlines', DL: 'Delta Air Lines', AC: 'Air Canada', QF: 'Qantas', NZ: 'Air New Zealand',
  NH: 'ANA', JL: 'Japan Airlines', KE: 'Korean Air', CA: 'Air China', MU: 'China Eastern', CZ: 'China Southern',
  ET: 'Ethiopian Airlines', MS: 'EgyptAir', KQ: 'Kenya Airways', MK: 'Air Mauritius', VN: 'Vietnam Airlines',
  GA: 'Garuda Indonesia', PR: 'Philippine Airlines',
});
