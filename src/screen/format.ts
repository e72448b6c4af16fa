// How numbers, times and the strip's status read on screen. Every number the
// screen shows goes through `fixed`, so the rounding rule lives here only.
import type { Aircraft, Fix } from '../flight/aircraft.ts';

/**
 * Decimal text with exactly `n` digits after the point, an exact half rounded
 * away from zero (452.5 → "453", −0.5 → "-1"). `toFixed` already rounds the
 * exact binary value that way (so 1.005 → "1.00", since 1.005 is stored just
 * below it); only its "-0" for a small negative that rounds to zero is mended.
 */
export function fixed(value: number, n: number): string {
  const s = value.toFixed(n);
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

const two = (v: number) => String(v).padStart(2, '0');

/** HH:MM:SS on the 24-hour clock, local time. */
export function clockText(time: number): string {
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** HH:MM on the 24-hour clock, local time: the minute `time` falls in, as `clockText` writes it without the seconds. */
export function minuteText(time: number): string {
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const SEP = '  •  ';
export const FLIGHTS = ' پروازیں';
export const UPDATED = '  •  اپڈیٹ ';
export const DEMO_STATUS = 'ڈیمو موڈ: پاکستانی روٹس پر نمونہ پروازیں چل رہی ہیں';

/** The status strip's text for the screen state's values. */
export function statusText(s: {
  demoMode: boolean;
  status: string;
  count: number;
  lastUpdate: number | null;
}): string {
  if (s.demoMode) return DEMO_STATUS;
  const time = s.lastUpdate === null ? '' : UPDATED + clockText(s.lastUpdate);
  return `${s.status}${SEP}${s.count}${FLIGHTS}${time}`;
}

/** The callsign as shown: trimmed, or the hex when nothing is left. */
export function titleOf(ac: Aircraft): string {
  const t = ac.flight.trim();
  return t === '' ? ac.hex : t;
}

/** Demo aircraft always show 440 kt; live ones their reported speed. */
export function speedText(ac: Aircraft): string {
  return ac.isDemo ? '440' : fixed(ac.groundSpeed, 0);
}

const DASH = '—';
export const ALTITUDE_LABEL = 'اونچائی';
/** The altitude of an aircraft on the ground: "on the ground". */
export const ON_GROUND = 'زمین پر';

/** The six facts of an aircraft at one moment, label then value. */
export function facts(ac: Aircraft, fix: Fix): [string, string][] {
  return [
    ['قسم', ac.type || DASH],
    ['رجسٹریشن', ac.registration || DASH],
    [ALTITUDE_LABEL, `${fixed(fix.alt, 0)} ft`],
    ['رفتار', `${speedText(ac)} kt`],
    ['سمت', `${fixed(fix.track, 0)}°`],
    ['مقام', `${fixed(fix.lat, 2)}, ${fixed(fix.lon, 2)}`],
  ];
}

/** The row's second line: type, altitude and speed, in Latin script. */
export function subtitleOf(ac: Aircraft, fix: Fix): string {
  return `${ac.type}${SEP}${fixed(fix.alt, 0)} ft${SEP}${speedText(ac)} kt`;
}

