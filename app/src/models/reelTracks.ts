/**
 * The reels' six music tracks, as paths below the audio base address (`settings.audioBaseUrl`):
 * our own generated loops, served by the backend (server/scripts/makeReelTracks.ts writes them).
 */
export const REEL_TRACK_PATHS: readonly string[] = [1, 2, 3, 4, 5, 6].map((n) => `/reels/calm-${n}.mp3`);

/**
 * The track of a page: the page position modulo six, so positions 0 and 6 share the first.
 *
 * @example reelTrackFor(7) // '/reels/calm-2.mp3'
 */
export function reelTrackFor(position: number): string {
  const count = REEL_TRACK_PATHS.length;
  return REEL_TRACK_PATHS[((position % count) + count) % count] as string;
}
