// The app's colours, free of the UI library so the build config can read them too.

/** Hex form of the app's ARGB colours (all opaque). */
export const colors = {
  screen: '#071527',
  primary: '#FFC857',
  secondary: '#3EC6B8',
  surface: '#0D2138',
  error: '#CF6679',
  background: '#121212',
  /** Aircraft in an emergency: their ring, label, list mark and alert. */
  emergency: '#FF5252',
} as const;
