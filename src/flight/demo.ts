// The eight sample flights of demo mode.
import { Aircraft, airports, type Airport } from './aircraft.ts';

/** The airport with exactly this code (case and all). An unknown code is a programming error. */
export function ap(code: string): Airport {
  const found = airports.find((a) => a.code === code);
  if (!found) throw new Error(`no airport with code ${JSON.stringify(code)}`);
  return found;
}

// hex, flight, type, from, to, period (s), phase
const ROUTES: readonly (readonly [string, string, string, string, string, number, number])[] = [
  ['d1', 'PIA 301', 'A320', 'KHI', 'LHE', 340, 0.05],
  ['d2', 'PIA 406', 'A320', 'LHE', 'KHI', 380, 0.45],
  ['d3', 'PIA 601', 'B777', 'ISB', 'KHI', 420, 0.2],
  ['d4', 'AIRBLUE 431', 'A321', 'KHI', 'ISB', 400, 0.65],
  ['d5', 'SERENE 502', 'B737', 'LHE', 'UET', 360, 0.3],
  ['d6', 'PIA 325', 'AT76', 'MUX', 'SKT', 300, 0.1],
  ['d7', 'PIA 457', 'A320', 'PEW', 'KHI', 440, 0.75],
  ['d8', 'VIS 901', 'A320', 'SKT', 'KHI', 390, 0.55],
];

/** A fresh list of the eight demo flights, all stamped with one reading of the clock. */
export function makeDemoFlights(clock: () => number = Date.now): Aircraft[] {
  const seenAt = clock();
  return ROUTES.map(([hex, flight, type, fromCode, toCode, period, phase]) => {
    const from = ap(fromCode);
    const to = ap(toCode);
    return new Aircraft({
      hex,
      flight,
      registration: 'AP-DEMO',
      type,
      lat: 0,
      lon: 0,
      altitude: 0,
      groundSpeed: 440,
      track: 0,
      seenAt,
      isDemo: true,
      from,
      to,
      period,
      phase,
    });
  });
}
