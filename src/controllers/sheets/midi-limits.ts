// How much of a MIDI file the player takes on. Kept apart from the reader, so the player's own
// code does not carry the parser (the parser runs in a worker).

export const SCORE_LIMITS = {
  /** A lesson's MIDI is a few kilobytes; a megabyte is a long piano piece. */
  maxBytes: 1024 * 1024,
  /** Tracks that hold notes. */
  maxTracks: 32,
  maxNotes: 50_000,
  /** Tempo and metre changes together. */
  maxChanges: 5_000,
} as const;
