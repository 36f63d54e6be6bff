/** One dictation in progress; `stop` ends it (the last words still arrive). */
export interface Dictation {
  stop(): void;
}

export interface DictationHandlers {
  /** Each final piece of what was said, in order. */
  readonly onText: (text: string) => void;
  /** The dictation ended: stopped, silent for a while, or failed (`error` then says why). */
  readonly onEnd: (error?: string) => void;
}

interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}

interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { resultIndex: number; results: ArrayLike<RecognitionResultLike> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => RecognitionLike;

function recognitionConstructor(): RecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** Whether this browser offers speech recognition (the microphone is shown only then). */
export function dictationAvailable(): boolean {
  return recognitionConstructor() !== null;
}

const SPOKEN_ERRORS: Readonly<Record<string, string>> = {
  'not-allowed': 'The microphone is not allowed for Mirevo.',
  'service-not-allowed': 'The microphone is not allowed for Mirevo.',
  'no-speech': 'Nothing was heard.',
  'audio-capture': 'No microphone was found.',
  network: 'Dictation needs a connection in this browser.',
};

/**
 * Dictates through the browser's speech recognition (in English). Throws when the browser
 * offers none; nothing heard is kept or sent anywhere by the app.
 */
export function startDictation(handlers: DictationHandlers): Dictation {
  const Recognition = recognitionConstructor();
  if (!Recognition) throw new Error('This browser offers no speech recognition');
  const recognition = new Recognition();
  recognition.lang = 'en-US';
  recognition.continuous = false;
  recognition.interimResults = false;
  let failure: string | undefined;
  recognition.onresult = (event) => {
    for (let i = event.resultIndex; i < event.results.length; i += 1) {
      const result = event.results[i];
      if (result?.isFinal) handlers.onText(result[0].transcript.trim());
    }
  };
  recognition.onerror = (event) => {
    // "aborted" is our own stop.
    if (event.error !== 'aborted') failure = SPOKEN_ERRORS[event.error] ?? 'Dictation stopped.';
  };
  recognition.onend = () => handlers.onEnd(failure);
  recognition.start();
  return { stop: () => recognition.stop() };
}
