import { memo, useRef, type RefObject } from 'react';
import { Box } from '@mui/material';
import { useGesture } from '@use-gesture/react';
import type { Point } from './mapView.ts';
import { MapGesture, slopFor } from './gesture.ts';
import type { ScaleUpdate } from './viewport.ts';
import { FOCUS_RING } from '../look/theme.ts';

/** The map's focusable layer: where the focus goes back to when the panel opened from a tap closes. */
export const MAP_FOCUS_ID = 'map';

export interface GestureHandlers {
  /** A finger, a pen or the main mouse button came down on the map. */
  onPress: () => void;
  onTap: (position: Point) => void;
  onScaleStart: () => void;
  onScaleUpdate: (update: ScaleUpdate) => void;
  /** The last finger of a pinch or drag lifted. */
  onScaleEnd: () => void;
  onZoom: (factor: number) => void;
}

/** One wheel notch (about 100 px of delta) zooms by about 1.2; a trackpad pinch reports small deltas with ctrl. */
const WHEEL_RATE = 0.0018;
const PINCH_WHEEL_RATE = 0.01;

interface Props {
  /** The map area, whose top-left corner tap positions are measured from. */
  areaRef: RefObject<HTMLDivElement | null>;
  /** Read at each event, so the layer never has to be bound again. */
  handlers: RefObject<GestureHandlers>;
  label: string;
}

/**
 * The transparent layer that takes taps, drags, pinches and the wheel. Every
 * pointer on it is followed on its own, so a pinch knows all of its fingers: a
 * still one makes it no tap, and the ones left after a lift pan on.
 */
export const GestureLayer = memo(function GestureLayer({ areaRef, handlers, label }: Props) {
  const gestureRef = useRef<MapGesture | null>(null);
  const gesture = () =>
    (gestureRef.current ??= new MapGesture({
      tap: (x, y) => {
        const r = areaRef.current!.getBoundingClientRect();
        handlers.current.onTap({ x: x - r.left, y: y - r.top });
      },
      start: () => handlers.current.onScaleStart(),
      update: (u) => handlers.current.onScaleUpdate(u),
      end: () => handlers.current.onScaleEnd(),
    }));

  const layerRef = useRef<HTMLDivElement>(null);
  useGesture(
    {
      onPointerDown: ({ event }) => {
        // The main button only; a finger or a pen touching counts as it.
        if (event.button !== 0) return;
        // Keeps the moves and the lift coming when a mouse leaves the layer (touch is held already).
        layerRef.current?.setPointerCapture(event.pointerId);
        handlers.current.onPress();
        gesture().down(event.pointerId, event.clientX, event.clientY, slopFor(event.pointerType));
      },
      onPointerMove: ({ event }) => gesture().move(event.pointerId, event.clientX, event.clientY),
      onPointerUp: ({ event }) => gesture().up(event.pointerId, event.clientX, event.clientY),
      onPointerCancel: ({ event }) => gesture().cancel(event.pointerId),
      // After a lift this finds the pointer gone already; otherwise it was taken away.
      onLostPointerCapture: ({ event }) => gesture().cancel(event.pointerId),
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        const rate = event.ctrlKey ? PINCH_WHEEL_RATE : WHEEL_RATE;
        handlers.current.onZoom(Math.exp(-dy * rate));
      },
    },
    {
      // Native listeners on the layer: React's own wheel listener is passive, and the
      // wheel must be kept from scrolling the page.
      target: layerRef,
      eventOptions: { passive: false },
    },
  );

  return (
    <Box
      ref={layerRef}
      id={MAP_FOCUS_ID}
      role="img"
      aria-label={label}
      // Focusable, out of the Tab order: it has no keys of its own.
      tabIndex={-1}
      data-testid="map-gestures"
      sx={{
        position: 'absolute', inset: 0, touchAction: 'none', cursor: 'grab', userSelect: 'none',
        // Inside the edge, where the map area's clip does not cut it off.
        '&:focus-visible': { ...FOCUS_RING, outlineOffset: -3 },
      }}
    />
  );
});
