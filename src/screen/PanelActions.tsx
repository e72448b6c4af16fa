/*
 * Draws two icon buttons through one shared helper, which gives both the same size, tooltip and
 * accessible name. No follow state is kept here: a press calls back, and the look changes when the
 * caller passes a new `following`.
 */
import { IconButton, Tooltip } from '@mui/material';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import ShareIcon from '@mui/icons-material/Share';
import { AMBER, css, WHITE } from '../look/colors.ts';
import { SHARE_LABEL } from './share.ts';
import { urdu } from './urdu.ts';

export const FOLLOW_LABEL = 'اس جہاز کے ساتھ چلیں';
export const UNFOLLOW_LABEL = 'ساتھ چلنا بند کریں';
const ICON = css(WHITE);
const PRESSED = css(AMBER);

/**
 * Without `pressed`, `aria-pressed` is left out and this is a plain button; `false` still marks it
 * as a toggle that is off.
 */
function ActionButton(props: { label: string; pressed?: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <Tooltip title={<span {...urdu}>{props.label}</span>}>
      <IconButton
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onClick}
        sx={{ width: 44, height: 44, color: props.pressed ? PRESSED : ICON }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** The panel's follow toggle and share button. */
export function PanelActions(props: { following: boolean; onFollow: () => void; onShare: () => void }) {
  const { following } = props;
  // With `following` true, the first button offers to stop, in amber with the fixed icon; share
  // passes no `pressed`, so it stays white.
  return (
    <>
      <ActionButton label={following ? UNFOLLOW_LABEL : FOLLOW_LABEL} pressed={following} onClick={props.onFollow}>
        {following ? <GpsFixedIcon sx={{ fontSize: 20 }} /> : <GpsNotFixedIcon sx={{ fontSize: 20 }} />}
      </ActionButton>
      <ActionButton label={SHARE_LABEL} onClick={props.onShare}>
        <ShareIcon sx={{ fontSize: 20 }} />
      </ActionButton>
    </>
  );
}
