// Turning the panel's 3D model with a finger or a mouse: sideways turns it
// without bound, up and down pitches it within a limit.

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
