// The sources of the three points, in the order they are asked: the
// deployer's own receiver, the primary aggregator, the fallback aggregator.
import { POINT_PATHS } from './aggregatorPaths.ts';
import type { FeedConfig } from './feedConfig.ts';

export type SourceRole = 'receiver' | 'primary' | 'fallback';

/** A receiver has no budget: its aircraft.json is read every 5 s while someone watches. */
export const RECEIVER_INTERVAL_MS = 5_000;

/** A point as the app asks for it: the texts in its path ("25.0", "67.0", "250") and their values. */
export interface Point {
  readonly lat: number;
  readonly lon: number;
  readonly radiusNm: number;
  readonly texts: readonly [lat: string, lon: string, radius: string];
}

/** The app's three points, read back from the paths it asks ("v2/point/25.0/67.0/250"). */
export const POINTS: readonly Point[] = POINT_PATHS.map((p) => {
  const [lat, lon, radius] = p.split('/').slice(-3);
  return { lat: Number(lat), lon: Number(lon), radiusNm: Number(radius), texts: [lat, lon, radius] };
});

export interface Source {
  readonly role: SourceRole;
  /** Host (and port) of its URL, as the answers name it. */
  readonly host: string;
  /** Least time between two answers of one point from this source. */
  readonly intervalMs: number;
  /** Sent with every request to it. */
  readonly headers: Readonly<Record<string, string>>;
  /** Where a point is asked; a receiver's one file covers every point. */
  url(point: Point): string;
}

const hostOf = (url: string) => new URL(url).host;

/** The configured sources, in order; `roundMs` is the primary's (and the fallback's) refresh interval. */
export function feedSources(config: FeedConfig, roundMs: number): Source[] {
  const sources: Source[] = [];
  const receiver = config.receiver;
  if (receiver !== null) {
    sources.push({ role: 'receiver', host: hostOf(receiver), intervalMs: RECEIVER_INTERVAL_MS, headers: {}, url: () => receiver });
  }
  const key = config.upstreamHeader;
  sources.push({
    role: 'primary',
    host: hostOf(config.upstream),
    intervalMs: roundMs,
    headers: key ? { [key.name]: key.value } : {},
    url: ({ texts: [lat, lon, radius] }) => `${config.upstream}v2/point/${lat}/${lon}/${radius}`,
  });
  const fallback = config.fallback;
  if (fallback !== null) {
    sources.push({
      role: 'fallback',
      host: hostOf(fallback),
      intervalMs: roundMs,
      headers: {},
      url: ({ texts: [lat, lon, radius] }) => `${fallback}v2/lat/${lat}/lon/${lon}/dist/${radius}`,
    });
  }
  return sources;
}
