import { Box, Button, Typography } from '@mui/material';
import { useRadarState } from './useRadarState.ts';

/** The app's one screen. For now: the feed status, the count of shown flights and the mode switch. */
export function RadarPage() {
  const state = useRadarState();
  const list = state.currentList;
  return (
    <Box sx={{ p: 2, minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h1">
        Nimbara 3D
      </Typography>
      <Typography lang="ur" data-testid="status" sx={{ whiteSpace: 'pre-wrap' }}>
        {state.status}
      </Typography>
      <Typography data-testid="count">{list.length}</Typography>
      <Button variant="outlined" onClick={() => state._toggleMode()} lang="ur">
        {state.demoMode ? 'لائیو دیکھیں' : 'ڈیمو دیکھیں'}
      </Button>
    </Box>
  );
}
