/**
 * The app's audio player: streams one address at a time through an <audio> element, so playback
 * starts before the whole file has arrived.
 *
 * @example
 * const player = createAudioPlayer();
 * player.setLoop(true);
 * await player.play(`${settings.audioBaseUrl}/ambient.mp3`); // rejects when the file cannot play
 * player.pause();
 * player.dispose(); // stops and lets the stream go
 */
export interface AudioPlayer {
  /** Plays `url`; the same address again resumes where it was paused. Rejects when playback cannot start. */
  play(url: string): Promise<void>;
  pause(): void;
  /** Stops and rewinds; the next play starts from the beginning. */
  stop(): void;
  setLoop(loop: boolean): void;
  /** 0 (silent) to 1 (full); values outside are clamped. */
  setVolume(volume: number): void;
  /** Stops and releases the stream; a later `play` starts a new one from the beginning. */
  dispose(): void;
}

/** Makes an element for the player; tests hand in one of their own. */
export type AudioElementFactory = () => HTMLAudioElement;

const defaultElement: AudioElementFactory = () => new Audio();

function describeMediaError(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return 'The audio could not be played';
  if (error.message) return error.message;
  switch (error.code) {
    case MediaError.MEDIA_ERR_ABORTED:
      return 'The audio download was stopped';
    case MediaError.MEDIA_ERR_NETWORK:
      return 'The audio could not be downloaded';
    case MediaError.MEDIA_ERR_DECODE:
      return 'The audio file is damaged';
    default:
      return 'The audio format is not supported';
  }
}

export function createAudioPlayer(createElement: AudioElementFactory = defaultElement): AudioPlayer {
  let element: HTMLAudioElement | null = null;
  let currentUrl: string | null = null;
  let loop = false;
  let volume = 1;

  const ensureElement = (): HTMLAudioElement => {
    if (!element) {
      element = createElement();
      element.preload = 'none';
      element.loop = loop;
      element.volume = volume;
    }
    return element;
  };

  return {
    async play(url) {
      const audio = ensureElement();
      if (currentUrl !== url) {
        currentUrl = url;
        audio.src = url;
      }
      try {
        await audio.play();
      } catch (error) {
        // A missing or unreadable file rejects with a generic "no supported sources": the
        // element's own error says more when it has one.
        if (audio.error) throw new Error(describeMediaError(audio));
        throw error;
      }
    },
    pause() {
      element?.pause();
    },
    stop() {
      if (!element) return;
      element.pause();
      try {
        element.currentTime = 0;
      } catch {
        // Nothing loaded yet: nothing to rewind.
      }
    },
    setLoop(value) {
      loop = value;
      if (element) element.loop = value;
    },
    setVolume(value) {
      volume = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 1));
      if (element) element.volume = volume;
    },
    dispose() {
      if (!element) return;
      element.pause();
      // Dropping the source ends the download as well.
      element.removeAttribute('src');
      element.load();
      element = null;
      currentUrl = null;
    },
  };
}
