// Requests the aggregator path must refuse or accept, and the headers that must not
// pass through it either way, shared by the tests of the Node server and of
// deploy/nginx.conf so both are held to the same cases.

/** Under the aggregator base: never forwarded, a 404. */
export const REFUSED_PATHS: readonly string[] = [
  'v2/hex/760001',
  'v2/point/30.0/70.0/250?nocache=123',
  'v2/point/30.0/70.0/250/extra',
  'v2/point/30.0/70.0/250/',
  'v2/point/30.0/70.0/abc',
  'v2/point/25/67.0/250',
  'v2/point/25.00/67.0/250',
  'v2/point/025.0/67.0/250',
  'v2/point/-0/67.0/250',
  'v2/point/25.0/67.0/0250',
  'v2/point/25.0/67.0/99999999',
  'v2/point/25.0/67.0/25',
  'v2/point/30%2E0/70.0/250',
  'V2/POINT/25.0/67.0/250',
  'v2/point/26.0/68.0/250',
  'api/0/routeset',
  '',
  'route/PIA303/24.9',
  'route/PIA303/24.9/67.1?x=1',
  'route/pia303/24.9/67.1',
  'route/ABCDEFGHI/24.9/67.1',
  'route//24.9/67.1',
  'route/PIA%22303/24.9/67.1',
  'route/PIA%20303/24.9/67.1',
  'route/PIA%33303/24.9/67.1',
  'route/PIA303/90.5/67.1',
  'route/PIA303/91/67.1',
  'route/PIA303/24.9/180.000001',
  'route/PIA303/24.9/181',
  'route/PIA303/2e1/67.1',
  'route/PIA303/+24.9/67.1',
  'route/PIA303/24.1234567/67.1',
  'route/PIA303/0024.9/67.1',
  'route/PIA303/24./67.1',
  'route/PIA303/.5/67.1',
  'route/PIA303/24.9,"x":1/67.1',
  'route/PIA303/1e3/67.1',
  'route/PIA303/0x10/67.1',
  'route/PIA303/%2024.9/67.1',
  'route/PIA303/24.9%20/67.1',
  'route/PIA303/24.9/67.1%20',
  'route/PIA303/25./67.',
  'route/PIA303/+25/67.1',
  'route/PIA303/24.9/+67.1',
  'route/PIA303/-/67.1',
  'route/PIA303/--24.9/67.1',
  'route/PIA303/NaN/67.1',
  'route/PIA303/24.9/Infinity',
  'route/PIA303/24%2E9/67.1',
  'route/PIA303/24.9/0180',
  'route/PIA303/24.9/67.1/1',
];

/** Route lookups that are forwarded, with the position the route service is sent. */
export const ACCEPTED_ROUTES: readonly { path: string; lat: number; lng: number }[] = [
  { path: '24.9/67.1', lat: 24.9, lng: 67.1 },
  { path: '024.900/-067.1', lat: 24.9, lng: -67.1 },
  { path: '90/180', lat: 90, lng: 180 },
  { path: '-90.000/-180.0', lat: -90, lng: -180 },
  { path: '089.999999/179.999999', lat: 89.999999, lng: 179.999999 },
  { path: '-0.5/000.25', lat: -0.5, lng: 0.25 },
  { path: '7/99', lat: 7, lng: 99 },
];

/**
 * Headers an aggregator may send that must never reach the browser: they would
 * speak for this site (cookies, CORS grants, its own policies, HSTS, Alt-Svc),
 * send the browser's error reports elsewhere, split or set its caching, or wipe
 * what the app keeps on the phone (Clear-Site-Data). The security policy is
 * replaced by the site's own, so it is checked by value, not by absence.
 */
export const UPSTREAM_ONLY_HEADERS: Readonly<Record<string, string>> = {
  'Set-Cookie': 'upstream=tracking',
  'Access-Control-Allow-Origin': '*',
  'Content-Security-Policy': 'default-src *',
  'Report-To': '{"group":"default","max_age":86400,"endpoints":[{"url":"https://collector.example/"}]}',
  NEL: '{"report_to":"default","max_age":86400}',
  'Reporting-Endpoints': 'default="https://collector.example/"',
  Vary: 'Origin, X-Upstream',
  'Strict-Transport-Security': 'max-age=63072000',
  'Alt-Svc': 'h3=":443"',
  'Clear-Site-Data': '"cache", "storage"',
};

/** What each of the browser's headers below would give away. */
const SECRETS = ['secret-cookie-1', 'secret-referer-2', 'ClientBrowser/3', 'secret-token-4', '203.0.113.5'] as const;

/**
 * Headers a browser sends that must never reach the aggregator, each carrying a
 * secret of its own: what it would learn of the user (a session, the page, the
 * browser, a token, the address).
 */
export const CLIENT_ONLY_HEADERS: Readonly<Record<string, string>> = {
  Cookie: `session=${SECRETS[0]}`,
  Referer: `https://nimbara.example/${SECRETS[1]}`,
  'User-Agent': SECRETS[2],
  Authorization: `Bearer ${SECRETS[3]}`,
  'X-Forwarded-For': SECRETS[4],
};

/** The client's secrets found in the header sets that reached the aggregator; none, when it leaks nothing. */
export function clientSecretsIn(sent: readonly object[]): string[] {
  const all = JSON.stringify(sent);
  return SECRETS.filter((s) => all.includes(s));
}

/**
 * The aggregator's own headers found in an answer to the browser (header names in
 * lower case, as Node gives them); none, when it leaks nothing. The security policy
 * is always there, the site's own, so the caller checks it by value instead; a
 * `Vary: Accept-Encoding` is the site's own too (the feed service's point answers
 * come gzipped to those who take it), and no other Vary may pass.
 */
export function upstreamHeadersIn(answer: Readonly<Record<string, unknown>>): string[] {
  const own = (n: string) => n === 'Content-Security-Policy' || (n === 'Vary' && answer.vary === 'Accept-Encoding');
  return Object.keys(UPSTREAM_ONLY_HEADERS).filter((n) => !own(n) && answer[n.toLowerCase()] !== undefined);
}
