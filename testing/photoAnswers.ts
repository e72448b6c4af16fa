// Photo-service answers for the photo client's tests, shaped as planespotters.net's.

export const PHOTO_BASE = 'https://api.planespotters.net/pub/photos/';
export const IMAGE_ORIGIN = 'https://t.plnspttrs.net';

/** One photo as the service describes it; `over` replaces fields. */
export const photoJson = (over: Record<string, unknown> = {}) => ({
  id: '1234567',
  thumbnail: { src: `${IMAGE_ORIGIN}/12345/1234567_abc_t.jpg`, size: { width: 200, height: 133 } },
  thumbnail_large: { src: `${IMAGE_ORIGIN}/12345/1234567_abc_280.jpg`, size: { width: 420, height: 280 } },
  link: 'https://www.planespotters.net/photo/1234567/ap-bom-pakistan-international-airlines-airbus-a320',
  photographer: 'Sara Khan',
  ...over,
});
