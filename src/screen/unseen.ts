/**
 * Off screen but read: the way to give screen readers text that is not shown.
 * Sizes in px: in `sx` a bare 1 would be 100% and a bare -1 a spacing step.
 */
export const unseen = {
  position: 'absolute', width: '1px', height: '1px', margin: '-1px', padding: 0, border: 0,
  overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap',
} as const;
