/*
 * Checks the two halves of an exchange with the photo service: the URL that is asked and the
 * reading of what comes back. Both functions are pure, so nothing is fetched, no state is shared
 * and the tests may run in any order. The expectations keep two empty results apart: 'none' is a
 * proper answer with no photo in it, null an answer that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { photoUrl, readPhotoAnswer } from './photos.ts';
import { IMAGE_ORIGIN, PHOTO_BASE, photoJson } from '../../testing/photoAnswers.ts';

const BASE = PHOTO_BASE;
const IMAGES = IMAGE_ORIGIN;

describe('the photo request', () => {
  // Only the hex decides between a URL and null: it must be exactly six hex digits. The other two
  // texts are trimmed and upper-cased before their check, so "a320" goes out as A320, while "AP
  // BOM&x=1" fails on its space and signs and costs only its own parameter.
  it.each([
    ['hex upper case, registration and type', { hex: '760abc', registration: 'AP-BOM', type: 'A320' }, `${BASE}hex/760ABC?reg=AP-BOM&icaoType=A320`],
    ['no registration', { hex: '760abc', registration: '', type: 'B77W' }, `${BASE}hex/760ABC?icaoType=B77W`],
    ['neither', { hex: '760ABC', registration: ' ', type: '' }, `${BASE}hex/760ABC`],
    ['odd texts are left out, not sent', { hex: '760abc', registration: 'AP BOM&x=1', type: 'a320' }, `${BASE}hex/760ABC?icaoType=A320`],
    ['a "~" address (not a transponder\'s)', { hex: '~760abc', registration: '', type: '' }, null],
    ['too short an address', { hex: '76abc', registration: '', type: '' }, null],
  ])('%s', (_name, ac, url) => {
    expect(photoUrl(BASE, ac)).toBe(url);
  });
});

describe('reading an answer', () => {
  it('takes the first photo: both thumbnails, its page and its photographer', () => {
    expect(readPhotoAnswer({ photos: [photoJson(), photoJson({ photographer: 'Second' })] }, IMAGES)).toEqual({
      thumbnail: { src: `${IMAGES}/12345/1234567_abc_t.jpg`, width: 200, height: 133 },
      large: { src: `${IMAGES}/12345/1234567_abc_280.jpg`, width: 420, height: 280 },
      link: 'https://www.planespotters.net/photo/1234567/ap-bom-pakistan-international-airlines-airbus-a320',
      photographer: 'Sara Khan',
    });
  });

  // URL.origin leaves out a user name, so that row rests on soundUrl's own check. The script link
  // parses as a URL too and is stopped only by the https rule.
  it.each([
    ['no photo of it', { photos: [] }, 'none'],
    ['not an object', [photoJson()], null],
    ['no list', { photo: photoJson() }, null],
    ['a list of no objects', { photos: ['x'] }, null],
    ['a thumbnail over plain http', { photos: [photoJson({ thumbnail: { src: 'http://t.plnspttrs.net/1_t.jpg', size: { width: 200, height: 133 } } })] }, null],
    ['a thumbnail on another host', { photos: [photoJson({ thumbnail: { src: 'https://evil.example/1_t.jpg', size: { width: 200, height: 133 } } })] }, null],
    ['a thumbnail under a look-alike host', { photos: [photoJson({ thumbnail: { src: 'https://t.plnspttrs.net.evil.example/1.jpg', size: { width: 2, height: 1 } } })] }, null],
    ['a thumbnail with a user name', { photos: [photoJson({ thumbnail: { src: 'https://me@t.plnspttrs.net/1.jpg', size: { width: 2, height: 1 } } })] }, null],
    ['a thumbnail of no size', { photos: [photoJson({ thumbnail: { src: `${IMAGES}/1.jpg`, size: { width: 0, height: 133 } } })] }, null],
    ['a thumbnail that is no URL', { photos: [photoJson({ thumbnail: { src: 'not a url', size: { width: 2, height: 1 } } })] }, null],
    ['a page link over plain http', { photos: [photoJson({ link: 'http://www.planespotters.net/photo/1' })] }, null],
    ['a page link to script', { photos: [photoJson({ link: 'javascript:alert(1)' })] }, null],
    ['no photographer to credit', { photos: [photoJson({ photographer: '  ' })] }, null],
    ['a photographer that is no text', { photos: [photoJson({ photographer: 7 })] }, null],
  ])('%s', (_name, answer, read) => {
    expect(readPhotoAnswer(answer, IMAGES)).toEqual(read);
  });

  it('shows the photo without a large thumbnail that is unsound', () => {
    // The large thumbnail is the one part that may fail alone: it becomes null, while a bad small
    // one would make the whole answer null.
    const answer = { photos: [photoJson({ thumbnail_large: { src: 'http://t.plnspttrs.net/1.jpg', size: { width: 420, height: 280 } } })] };
    expect(readPhotoAnswer(answer, IMAGES)).toMatchObject({ large: null, photographer: 'Sara Khan' });
  });
});
