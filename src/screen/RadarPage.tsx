import { Box, Button, Typography } from '@mui/material';
import { TILE_BASE_URL } from '../config.ts';
import { MapArea } from '../map/MapArea.tsx';
import { blipOf } from '../map/overlay.ts';
import { useRadarState } from './useRadarState.ts';

/** The app's one screen: the feed status and mode switch over the radar map. */
export function RadarPage() {
  const state = useRadarState();
  const list = state.currentList;
  const now = state.now;
  const blips = list.map((ac) => blipOf(ac, now));
  const showNotice = !state.demoMode && !state.loading && list.length === 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <Box sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h1" sx={{ flex: '1 0 100%' }}>
          Nimbara 3D
        </Typography>
        <Typography lang="ur" data-testid="status" sx={{ whiteSpace: 'pre-wrap' }}>
          {state.status}
        </Typography>
        <Typography data-testid="count">{list.length}</Typography>
        <Box sx={{ flex: 1 }} />
        <Button variant="outlined" onClick={() => state._toggleMode()} lang="ur">
          {state.demoMode ? 'لائیو دیکھیں' : 'ڈیمو دیکھیں'}
        </Button>
      </Box>
      <MapArea
        layout={(size) => state._layoutMap(size)}
        blips={blips}
        selectedHex={state.selectedHex}
        showNotice={showNotice}
        tileBaseUrl={TILE_BASE_URL}
        onTap={(p) => state._tapPlane(p)}
        onScaleStart={() => state._scaleStart()}
        onScaleUpdate={(u) => state._scaleUpdate(u)}
        onZoom={(f) => state._zoom(f)}
        onReset={() => state._resetView()}
      />
    </Box>
  );
}
