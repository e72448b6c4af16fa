// How "what is over me" reads: the control's name, the nearby sheet's lines,
// each row's way to look, and what is said when there is no position.
import type { Aircraft } from '../flight/aircraft.ts';
import { NEARBY_RANGE_KM, type CompassPoint, type NearbyAircraft } from '../flight/lookUp.ts';
import { ALTITUDE_LABEL, fixed, ON_GROUND, titleOf } from './format.ts';
import { MAX_ACCURACY_M, POSITION_TIMEOUT_MS, type PositionProblem } from './myPosition.ts';

/** The control's name: "my position". */
export const MY_POSITION = 'میرا مقام';
/** The nearby sheet's title: "aircraft around me". */
export const NEARBY_TITLE = 'میرے آس پاس کے جہاز';
/** Said while the phone looks for its position. */
export const FINDING_POSITION = 'آپ کا مقام معلوم کیا جا رہا ہے';
/** "Your position stays on this phone; it is sent nowhere and kept nowhere." */
export const PRIVACY_NOTE = 'آپ کا مقام صرف اسی فون پر رہتا ہے، نہ کہیں بھیجا جاتا ہے نہ محفوظ ہوتا ہے';
/** "No aircraft within 150 km at the moment." */
export const NONE_IN_RANGE = `اس وقت ${NEARBY_RANGE_KM} km کے اندر کوئی جہاز نہیں`;

/** The map's button to the nearby sheet, with how many it lists: "3 aircraft around". */
export function nearbyCount(n: number): string {
  return `${n} جہاز آس پاس`;
}

/** The eight points of the compass, in Urdu. */
export const COMPASS_WORDS: Readonly<Record<CompassPoint, string>> = {
  N: 'شمال',
  NE: 'شمال مشرق',
  E: 'مشرق',
  SE: 'جنوب مشرق',
  S: 'جنوب',
  SW: 'جنوب مغرب',
  W: 'مغرب',
  NW: 'شمال مغرب',
};

/** Why there is no position, one line each: the control is off again after each. */
export const PROBLEM_TEXT: Readonly<Record<PositionProblem, string>> = {
  denied: 'مقام کی اجازت نہیں ملی، براؤزر کی ترتیبات میں اس سائٹ کو مقام کی اجازت دیں',
  unavailable: 'فون اس وقت اپنا مقام معلوم نہیں کر سکا',
  timeout: `${POSITION_TIMEOUT_MS / 1000} سیکنڈ میں مقام نہیں ملا، دوبارہ کوشش کریں`,
  inaccurate: `مقام ${MAX_ACCURACY_M / 1000} km سے زیادہ غیر یقینی ہے، کھلی جگہ جا کر دوبارہ کوشش کریں`,
  unsupported: 'یہ براؤزر مقام نہیں بتا سکتا',
};

/** Labels of a row's facts: distance, which way to look, how high to look. */
export const DISTANCE_LABEL = 'فاصلہ';
export const LOOK_TOWARD_LABEL = 'کس طرف';
export const LOOK_UP_LABEL = 'کتنا اوپر';
/** An angle under the horizon: the earth's curve hides it. */
export const BELOW_HORIZON = 'افق سے نیچے';

/** Whole kilometres, or tenths under 10 km where a kilometre is a lot of sky. */
export function distanceText(km: number): string {
  return `${fixed(km, km < 10 ? 1 : 0)} km`;
}

/** Degrees above the horizon, whole; under it, the words for that. */
export function elevationText(deg: number): string {
  return deg < 0 ? BELOW_HORIZON : `${fixed(deg, 0)}°`;
}

export function altitudeText(n: Pick<NearbyAircraft<unknown>, 'altFt' | 'onGround'>): string {
  return n.onGround ? ON_GROUND : `${fixed(n.altFt, 0)} ft`;
}

/** One row of the nearby sheet: the title, and its facts as label and value. */
export function nearbyRow(n: NearbyAircraft<Aircraft>): { title: string; facts: [string, string][] } {
  return {
    title: titleOf(n.ac),
    facts: [
      [DISTANCE_LABEL, distanceText(n.distanceKm)],
      [LOOK_TOWARD_LABEL, COMPASS_WORDS[n.compass]],
      [LOOK_UP_LABEL, elevationText(n.elevationDeg)],
      [ALTITUDE_LABEL, altitudeText(n)],
    ],
  };
}
