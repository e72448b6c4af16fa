// The two settings as this build was made with them (checked by the build).
declare const __AGGREGATOR_BASE_URL__: string;
declare const __TILE_BASE_URL__: string;

export const AGGREGATOR_BASE_URL: string = __AGGREGATOR_BASE_URL__;
export const TILE_BASE_URL: string = __TILE_BASE_URL__;
