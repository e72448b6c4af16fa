import { memo, useState } from 'react';
import { Box, Link, Typography } from '@mui/material';
import type { PhotoState } from '../flight/photoBook.ts';
import type { Photo } from '../flight/photos.ts';
import { css, DIM, SCREEN, WHITE } from '../look/colors.ts';
import { FOCUS_RING } from '../look/theme.ts';
import { PHOTO_CREDIT, PHOTO_LINK, photoSite } from './photoText.ts';
import { urdu, urduSx } from './urdu.ts';

/** The thumbnail's box, CSS px: the service's thumbnails are 3:2 (200×133). */
export const PHOTO_WIDTH = 120;
export const PHOTO_HEIGHT = 80;
const BOX = css(SCREEN);
const DIMMED = css(DIM);
const NAME = css(WHITE);

/**
 * The thumbnail, shown once it has loaded, linking to the photo's page; beside
 * it, the photographer and the site. An image that fails to load shows nothing,
 * not a broken picture.
 */
function Shown({ photo, title }: { photo: Photo; title: string }) {
  const [loaded, setLoaded] = useState<'no' | 'yes' | 'failed'>('no');
  const { thumbnail, large } = photo;
  const site = photoSite(photo.link);
  const srcSet = large ? `${thumbnail.src} ${thumbnail.width}w, ${large.src} ${large.width}w` : undefined;
  if (loaded === 'failed') return null;
  return (
    <>
      <Link
        href={photo.link}
        target="_blank"
        rel="noopener noreferrer"
        aria-label={PHOTO_LINK(title, site)}
        data-testid="photo-link"
        // Unseen, and so out of the Tab order, until the picture is there.
        sx={{ display: 'block', width: '100%', height: '100%', borderRadius: '8px', visibility: loaded === 'yes' ? 'visible' : 'hidden', '&:focus-visible': FOCUS_RING }}
      >
        <Box
          component="img"
          src={thumbnail.src}
          srcSet={srcSet}
          sizes={srcSet && `${PHOTO_WIDTH}px`}
          alt=""
          decoding="async"
          onLoad={() => setLoaded('yes')}
          onError={() => setLoaded('failed')}
          data-testid="photo-image"
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', borderRadius: '8px' }}
        />
      </Link>
      {loaded === 'yes' && (
        // Within the photo's row however long the name: two lines of it at most.
        <Box data-testid="photo-credit" sx={{ position: 'absolute', left: PHOTO_WIDTH + 10, top: 0, right: 0, bottom: 0, overflow: 'hidden' }}>
          <Typography {...urdu} sx={{ ...urduSx, fontSize: 12, color: DIMMED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {PHOTO_CREDIT}
            <bdi dir="auto" style={{ color: NAME, fontWeight: 600 }}>
              {photo.photographer}
            </bdi>
          </Typography>
          <Typography component="bdi" dir="ltr" sx={{ display: 'block', fontSize: 12, color: DIMMED }}>
            {site}
          </Typography>
        </Box>
      )}
    </>
  );
}

/**
 * The photo of a live aircraft, after the panel's facts, in a box of a fixed
 * size from the panel's first drawing: it stays as it is while the photo is
 * asked for and when there is none, so nothing under it moves when one comes.
 */
export const AircraftPhoto = memo(function AircraftPhoto({ state, title }: { state: PhotoState; title: string }) {
  if (state.kind === 'off') return null;
  return (
    <Box data-testid="photo" sx={{ position: 'relative', mt: '8px', height: PHOTO_HEIGHT }}>
      <Box data-testid="photo-box" sx={{ width: PHOTO_WIDTH, height: PHOTO_HEIGHT, borderRadius: '8px', bgcolor: BOX }}>
        {state.kind === 'photo' && <Shown key={state.photo.thumbnail.src} photo={state.photo} title={title} />}
      </Box>
    </Box>
  );
});
