// How emergencies read on screen: the meaning of each kind, the alert line of the
// status strip, its announcement, and the panel's extra facts.
import type { Aircraft } from '../flight/aircraft.ts';
import { emergencyOf, type EmergencyKind, type InEmergency } from '../flight/emergency.ts';
import { SEP, titleOf } from './format.ts';

export const MEANING: Readonly<Record<EmergencyKind, string>> = {
  unlawful: 'غیر قانونی مداخلت (ہائی جیکنگ)',
  nordo: 'ریڈیو رابطہ منقطع',
  general: 'عمومی ہنگامی حالت',
  lifeguard: 'طبی ہنگامی پرواز',
  minfuel: 'ایندھن کم',
  downed: 'جہاز گر جانے کا خدشہ',
  other: 'ہنگامی حالت',
};

export const EMERGENCY = 'ہنگامی حالت';
export const SQUAWK_LABEL = 'اسکواک';
/** Before the count of further aircraft in emergency: "and N more". */
export const MORE = (n: number) => `${SEP}مزید ${n}`;

/** The alert line: the first aircraft in emergency, its kind and how many more there are. */
export function alertParts(list: readonly InEmergency<Aircraft>[]): { flight: string; meaning: string; more: string } | null {
  if (list.length === 0) return null;
  const { ac, kind } = list[0];
  return { flight: titleOf(ac), meaning: MEANING[kind], more: list.length > 1 ? MORE(list.length - 1) : '' };
}

/** What the screen reader is told of aircraft newly in emergency: one sentence for all of them. */
export function announcementOf(fresh: readonly InEmergency<Aircraft>[]): string {
  const parts = alertParts(fresh);
  return parts ? `${EMERGENCY}: ${parts.flight}، ${parts.meaning}${parts.more}` : '';
}

/** Facts after the six: the squawk of a live aircraft that reports one, and an emergency's meaning. */
export function liveFacts(ac: Aircraft): [string, string][] {
  if (ac.isDemo) return [];
  const out: [string, string][] = [];
  if (ac.squawk !== null) out.push([SQUAWK_LABEL, ac.squawk]);
  const kind = emergencyOf(ac);
  if (kind) out.push([EMERGENCY, MEANING[kind]]);
  return out;
}
