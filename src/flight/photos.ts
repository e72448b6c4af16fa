// A photo of an aircraft from a public photo service (planespotters.net's API):
// the request for one aircraft and what its answer says. Pure: no network, no
// state. The service's terms ask that its thumbnail link to the photo's page
// and that the photographer be named beside it, so a photo without either is
// no photo here.

export interface PhotoImage {
  /** An address on the service's image host. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

export interface Photo {
  readonly thumbnail: PhotoImage;
  /** The larger thumbnail, when the answer has a sound one. */
  readonly large: PhotoImage | null;
  /** The photo's page on the service, which the thumbnail links to. */
  readonly link: string;
  readonly photographer: string;
}

/** What one answer says: a photo, none of this aircraft, or nothing usable (null). */
export type PhotoAnswer = Photo | 'none' | null;

/** An ICAO 24-bit address; the feed's "~" addresses (not from a transponder) have no photos. */
const HEX = /^[0-9a-f]{6}$/i;
/** Registrations and type designators as they may be sent: letters, digits and hyphens. */
const TEXT = /^[A-Z0-9-]{1,12}$/;
const NAME_MAX = 100;

/** The aircraft facts a request is made of. */
export interface PhotoSubject {
  readonly hex: string;
  readonly registration: string;
  readonly type: string;
}

/**
 * `{base}hex/{HEX}`, with `reg` and `icaoType` where the aircraft reports them
 * (the service uses them to pick the right aircraft for a reused address); null
 * when the address cannot be asked about.
 */
export function photoUrl(baseUrl: string, ac: PhotoSubject): string | null {
  if (!HEX.test(ac.hex)) return null;
  const query = new URLSearchParams();
  const reg = ac.registration.trim().toUpperCase();
  const type = ac.type.trim().toUpperCase();
  if (TEXT.test(reg)) query.set('reg', reg);
  if (TEXT.test(type)) query.set('icaoType', type);
  const q = query.toString();
  return `${baseUrl}hex/${ac.hex.toUpperCase()}${q ? `?${q}` : ''}`;
}

type JsonObject = { [key: string]: unknown };
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An absolute URL with no user name or password, or null. */
function soundUrl(v: unknown): URL | null {
  if (typeof v !== 'string') return null;
  try {
    const url = new URL(v);
    return url.username || url.password ? null : url;
  } catch {
    return null;
  }
}

/** An image on `imageOrigin` with a positive size, or null. */
function image(v: unknown, imageOrigin: string): PhotoImage | null {
  if (!isObject(v) || !isObject(v.size)) return null;
  const url = soundUrl(v.src);
  const { width, height } = v.size;
  if (!url || url.origin !== imageOrigin) return null;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0 && height > 0)) return null;
  return { src: url.href, width, height };
}

/**
 * Reads the service's answer (a JSON value already parsed): `{"photos": [...]}`,
 * of which the first photo is shown. Its thumbnail must come from the image
 * host (`imageOrigin`, which is https for the real service) and its page link
 * must be https; anything else makes the answer unusable rather than shown in
 * part. An empty list says the service has no photo of the aircraft.
 */
export function readPhotoAnswer(answer: unknown, imageOrigin: string): PhotoAnswer {
  if (!isObject(answer) || !Array.isArray(answer.photos)) return null;
  if (answer.photos.length === 0) return 'none';
  const first = answer.photos[0];
  if (!isObject(first)) return null;
  const thumbnail = image(first.thumbnail, imageOrigin);
  const link = soundUrl(first.link);
  const photographer = typeof first.photographer === 'string' ? first.photographer.trim() : '';
  if (!thumbnail || link?.protocol !== 'https:' || photographer === '' || photographer.length > NAME_MAX) return null;
  return { thumbnail, large: image(first.thumbnail_large, imageOrigin), link: link.href, photographer };
}
