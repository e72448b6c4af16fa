import { Typography } from '@mui/material';
import { css, DIM, WHITE } from '../look/colors.ts';
import { urdu, urduSx } from './urdu.ts';

const LABEL = css(DIM);
const VALUE = css(WHITE);

/** One fact of the panel: the dimmed label and ": ", then the value in semi-bold, kept left to right. */
export function Fact(props: { label: string; value: string; testId: string }) {
  return (
    <Typography
      component="span"
      {...urdu}
      data-testid={props.testId}
      sx={{ ...urduSx, fontSize: 12.5, lineHeight: 1.9, color: LABEL, whiteSpace: 'nowrap' }}
    >
      {props.label}
      {': '}
      <bdi dir="ltr" style={{ color: VALUE, fontWeight: 600 }}>
        {props.value}
      </bdi>
    </Typography>
  );
}
