import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import { BLACK, css, WHITE, withOpacity } from '../look/colors.ts';
import { urdu, urduSx } from '../look/urdu.ts';

const INK = css(WHITE);
const NOTICE_GROUND = css(withOpacity(BLACK, 0.55));

export const NOTICE_EMPTY =
  'اس وقت لائیو جہاز نظر نہیں آ رہا۔ ڈیمو موڈ میں 3D جہاز چلتے دیکھ سکتے ہیں، یا تھوڑی دیر بعد تازہ کریں۔';

/** Live mode with no aircraft to show: where the aircraft are instead. Memoised, so frames skip it. */
export const MapNotice = memo(function MapNotice() {
  return (
    <Box
      data-testid="map-notice"
      sx={{ position: 'absolute', left: 16, top: 14, right: 76, p: '10px', borderRadius: '10px', bgcolor: NOTICE_GROUND }}
    >
      <Typography {...urdu} variant="body2" sx={{ ...urduSx, color: INK, fontSize: 13 }}>
        {NOTICE_EMPTY}
      </Typography>
    </Box>
  );
});
