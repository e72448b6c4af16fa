// How the panel credits and names an aircraft's photo.

/** Before the photographer's name: "photo:". */
export const PHOTO_CREDIT = 'تصویر: ';

/** The site a photo's page is on, as the credit names it: its host without "www.". */
export function photoSite(link: string): string {
  return new URL(link).hostname.replace(/^www\./, '');
}

/** The thumbnail's link: "see the photo of PIA 301 on planespotters.net". */
export const PHOTO_LINK = (title: string, site: string) => `${title} کی تصویر ${site} پر دیکھیں`;
