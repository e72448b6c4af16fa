// When an aircraft counts as on the ground. The feed gives no separate flag:
// its altitude "ground", like an absent or odd one, reads as 0 ft (the live
// answer's rules), and no airport the app knows lies below sea level.

/** Whether an altitude in feet is that of an aircraft on the ground. */
export function onGround(altFt: number): boolean {
  return !(altFt > 0);
}
