// The aggregator's point queries that cover the country: where the three circles
// are and how each one's path is written. Shared by the app's feed and by the
// serving side, which answers exactly these paths.

/** Query centres (latitude, longitude), in query order; together they cover the country. */
export const CENTRES: readonly (readonly [number, number])[] = [
  [25.0, 67.0],
  [30.0, 70.0],
  [33.5, 73.0],
];
export const RADIUS_NM = 250;

/** A real with at least one digit after the point, as in "25.0" and "33.5". */
function coord(v: number): string {
  const s = String(v);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

export function pointUrl(baseUrl: string, lat: number, lon: number): string {
  return `${baseUrl}v2/point/${coord(lat)}/${coord(lon)}/${RADIUS_NM}`;
}
