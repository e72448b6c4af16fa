// Which aircraft are in an emergency, and of which kind. The three emergency
// transponder codes and the feed's emergency status say the same things; the
// status, where it is set, is the finer of the two (it also knows minimum fuel,
// medical flights and downed aircraft), so it decides the kind. "reserved" is the
// feed's name for a reserved code, not an emergency, and an empty status says
// nothing: with either, only the squawk can tell of one.

/** The kinds the feed names; a status outside these is still an emergency, of kind "other". */
export type EmergencyKind = 'unlawful' | 'nordo' | 'general' | 'lifeguard' | 'minfuel' | 'downed' | 'other';

const BY_SQUAWK: Readonly<Record<string, EmergencyKind>> = {
  '7500': 'unlawful',
  '7600': 'nordo',
  '7700': 'general',
};

const KNOWN: ReadonlySet<string> = new Set(['unlawful', 'nordo', 'general', 'lifeguard', 'minfuel', 'downed']);

/** Statuses that report no emergency. */
const CALM: ReadonlySet<string> = new Set(['none', 'reserved', '']);

/** The kind of emergency an aircraft reports, or null when it reports none. */
export function emergencyOf(ac: { readonly squawk: string | null; readonly emergency: string | null }): EmergencyKind | null {
  const status = ac.emergency;
  if (status !== null && !CALM.has(status)) return KNOWN.has(status) ? (status as EmergencyKind) : 'other';
  return (ac.squawk !== null && BY_SQUAWK[ac.squawk]) || null;
}

export interface InEmergency<A> {
  readonly ac: A;
  readonly kind: EmergencyKind;
}

/** The aircraft of a list that are in an emergency, in list order. */
export function emergenciesIn<A extends { readonly squawk: string | null; readonly emergency: string | null }>(
  list: readonly A[],
): InEmergency<A>[] {
  const out: InEmergency<A>[] = [];
  for (const ac of list) {
    const kind = emergencyOf(ac);
    if (kind) out.push({ ac, kind });
  }
  return out;
}
