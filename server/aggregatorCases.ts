// Requests the aggregator path must refuse or accept, shared by the tests of
// the Node server and of deploy/nginx.conf so both are held to the same cases.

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
