// Turning the panel's 3D model with a finger, a mouse or the arrow keys: sideways
// turns it without bound, up and down pitches it within a limit.

/** How far the panel's model may be pitched either way, radians. */
export const PITCH_LIMIT = 0.7;
/** Degrees of yaw per pixel dragged sideways. */
const YAW_PER_PX = 0.6;
/** Radians of pitch per pixel dragged up or down. */
const PITCH_PER_PX = 0.01;

export interface ModelTurn {
  /** Degrees, without bound. */
  readonly yaw: number;
  /** Radians, within ±`PITCH_LIMIT`. */
  readonly pitch: number;
}

/** The model's turn after one drag step of `dx`, `dy` pixels. */
export function turnModel(turn: ModelTurn, dx: number, dy: number): ModelTurn {
  return {
    yaw: turn.yaw + dx * YAW_PER_PX,
    pitch: Math.min(PITCH_LIMIT, Math.max(-PITCH_LIMIT, turn.pitch + dy * PITCH_PER_PX)),
  };
}

/** One arrow-key press turns the model as a short drag of this many pixels: 12° of yaw, or 0.2 rad of pitch. */
export const KEY_STEP_PX = 20;

/** The drag step an arrow key stands for, left to right as the screen is laid out; null for other keys. */
export function keyStep(key: string): readonly [dx: number, dy: number] | null {
  switch (key) {
    case 'ArrowLeft':
      return [-KEY_STEP_PX, 0];
    case 'ArrowRight':
      return [KEY_STEP_PX, 0];
    case 'ArrowUp':
      return [0, -KEY_STEP_PX];
    case 'ArrowDown':
      return [0, KEY_STEP_PX];
    default:
      return null;
  }
}
