// Airlines seen over Pakistan: the two-character IATA code that a flight number is
// written with ("PK 301") beside the three-letter ICAO designator that the aircraft
// transmits as its callsign ("PIA301").
//
// Source: the carriers' published designators, as listed in ICAO Doc 8585
// (Designators for Aircraft Operating Agencies) and IATA's airline coding
// directory, for the airlines that fly to, from or over Pakistan.

/** [IATA, ICAO, airline] */
export const AIRLINES: readonly (readonly [string, string, string])[] = [
  ['PK', 'PIA', 'Pakistan International Airlines'],
  ['PA', 'ABQ', 'Airblue'],
  ['ER', 'SEP', 'Serene Air'],
  ['PF', 'SIF', 'AirSial'],
  ['9P', 'FJL', 'Fly Jinnah'],
  ['EK', 'UAE', 'Emirates'],
  ['QR', 'QTR', 'Qatar Airways'],
  ['EY', 'ETD', 'Etihad Airways'],
  ['FZ', 'FDB', 'flydubai'],
  ['G9', 'ABY', 'Air Arabia'],
  ['SV', 'SVA', 'Saudia'],
  ['TK', 'THY', 'Turkish Airlines'],
  ['WY', 'OMA', 'Oman Air'],
  ['GF', 'GFA', 'Gulf Air'],
  ['KU', 'KAC', 'Kuwait Airways'],
  ['J2', 'AHY', 'Azerbaijan Airlines'],
  ['CZ', 'CSN', 'China Southern Airlines'],
  ['CA', 'CCA', 'Air China'],
  ['MU', 'CES', 'China Eastern Airlines'],
  ['TG', 'THA', 'Thai Airways'],
  ['MH', 'MAS', 'Malaysia Airlines'],
  ['SQ', 'SIA', 'Singapore Airlines'],
  ['BA', 'BAW', 'British Airways'],
  ['LH', 'DLH', 'Lufthansa'],
  ['6E', 'IGO', 'IndiGo'],
  ['AI', 'AIC', 'Air India'],
  ['XY', 'KNE', 'flynas'],
  ['F3', 'FAD', 'flyadeal'],
  ['OV', 'OMS', 'SalamAir'],
  ['J9', 'JZR', 'Jazeera Airways'],
  ['IR', 'IRA', 'Iran Air'],
  ['FG', 'AFG', 'Ariana Afghan Airlines'],
  ['KC', 'KZR', 'Air Astana'],
  ['HY', 'UZB', 'Uzbekistan Airways'],
  ['UL', 'ALK', 'SriLankan Airlines'],
  ['BG', 'BBC', 'Biman Bangladesh Airlines'],
];

const iataByIcao = new Map(AIRLINES.map(([iata, icao]) => [icao, iata]));

/** The IATA code of an ICAO airline designator (upper case), or undefined when the airline is not listed. */
export function iataOf(icao: string): string | undefined {
  return iataByIcao.get(icao);
}

const byIcao = new Map(AIRLINES.map((a) => [a[1], a]));
/** Each airline's name as letters only, upper case ("SERENEAIR"), for callsigns that spell the airline out. */
const spelled = AIRLINES.map(([, icao, name]) => [icao, name.toUpperCase().replace(/[^A-Z]/g, '')] as const);

/** The airline's name from the table, or undefined when it is not listed. */
export function airlineName(icao: string): string | undefined {
  return byIcao.get(icao)?.[2];
}

/**
 * The ICAO designator of the airline a callsign belongs to, or null. A callsign
 * is the designator and the flight's number ("PIA301", "SVA 0726"); one that
 * spells the airline out instead ("AIRBLUE 431") counts when four or more of its
 * letters begin exactly one listed airline's name. Registrations ("APBOM") and
 * callsigns of unlisted operators belong to none.
 */
export function airlineOf(flight: string): string | null {
  const m = /^([A-Z]+)\d/.exec(flight.toUpperCase().replace(/[\s-]+/g, ''));
  if (!m) return null;
  const letters = m[1];
  if (letters.length === 3) return byIcao.has(letters) ? letters : null;
  if (letters.length < 4) return null;
  const found = spelled.filter(([, name]) => name.startsWith(letters));
  return found.length === 1 ? found[0][0] : null;
}
