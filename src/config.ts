// The settings as this build was made with them (checked by the build).
declare const __AGGREGATOR_BASE_URL__: string;
declare const __TILE_BASE_URL__: string;
declare const __PHOTO_BASE_URL__: string | null;

export const AGGREGATOR_BASE_URL: string = __AGGREGATOR_BASE_URL__;
export const TILE_BASE_URL: string = __TILE_BASE_URL__;
/** Null when this build shows no photos. */
export const PHOTO_BASE_URL: string | null = __PHOTO_BASE_URL__;
