// How the panel tells a flight's progress: distances flown and to go, the
// estimated arrival in Pakistan time, or why there is none.
import { MIN_SPEED_KT, type Arrival, type NoEstimate } from '../flight/arrival.ts';
import { fixed } from './format.ts';

export const FLOWN_LABEL = 'طے شدہ فاصلہ';
export const TO_GO_LABEL = 'باقی فاصلہ';
/** "Expected arrival (Pakistan time)". */
export const ETA_LABEL = 'متوقع آمد (پاکستانی وقت)';
export const ARRIVED = 'منزل پر پہنچ چکا ہے';
export const WAITING = 'ابھی روانہ نہیں ہوا';
/** Said beside the distances of a route with stops: they run to the final airport. */
export const MULTI_LEG_NOTE = 'کئی مرحلوں کی پرواز: فاصلہ آخری منزل تک ہے';

export const NO_ESTIMATE: Readonly<Record<NoEstimate, string>> = {
  doubtful: 'راستہ مشکوک ہے، اس لیے آمد کا وقت نہیں بتایا جا سکتا',
  slow: `رفتار ${MIN_SPEED_KT} kt سے کم ہے، اس لیے آمد کا وقت نہیں بتایا جا سکتا`,
  noSpeed: 'رفتار معلوم نہیں، اس لیے آمد کا وقت نہیں بتایا جا سکتا',
};

// Pakistan's zone by name, not a fixed +5: the zone's rules belong to the platform.
const PAKISTAN_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Karachi',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  numberingSystem: 'latn',
});

/**
 * HH:MM on the 24-hour clock in Pakistan, whatever the phone's own zone, to the
 * nearest minute (an estimate is no finer than that): 23:59:30 reads 00:00.
 */
export function pakistanTime(time: number): string {
  const parts = PAKISTAN_CLOCK.formatToParts(Math.round(time / 60_000) * 60_000);
  const part = (type: 'hour' | 'minute') => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('hour')}:${part('minute')}`;
}

export const kmText = (km: number) => `${fixed(km, 0)} km`;

/** The progress bar's name: "the journey's progress". */
export const TRIP_BAR_NAME = 'سفر کی پیش رفت';

/** The bar's value for a screen reader: "62% of the journey done". */
export function progressLabel(progress: number): string {
  return `${fixed(progress * 100, 0)}% سفر طے ہو چکا`;
}

/** What the panel shows of the trip: facts as label and value, a line of its own, and the bar's fill. */
export interface ArrivalView {
  readonly facts: [string, string][];
  /** The arrival, the reason for no estimate, or nothing. */
  readonly line: string | null;
  /** The multi-leg note, when the route has stops. */
  readonly note: string | null;
  /** 0..1 for the bar; null when it is not shown. */
  readonly progress: number | null;
}

export function arrivalView(a: Arrival): ArrivalView {
  const note = a.multiLeg ? MULTI_LEG_NOTE : null;
  if (a.kind === 'arrived') return { facts: [], line: ARRIVED, note, progress: 1 };
  if (a.kind === 'waiting') return { facts: [], line: WAITING, note, progress: 0 };
  const facts: [string, string][] = [
    [FLOWN_LABEL, kmText(a.flownKm)],
    [TO_GO_LABEL, kmText(a.toGoKm)],
  ];
  if (a.eta !== null) facts.push([ETA_LABEL, pakistanTime(a.eta)]);
  return { facts, line: a.noEstimate ? NO_ESTIMATE[a.noEstimate] : null, note, progress: a.progress };
}
