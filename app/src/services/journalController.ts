import { parseDouble } from '../models/fieldReaders';
import { JournalEntry } from '../models/journalEntry';
import { defaultIdentity } from '../platform/defaults';
import type { IdentityProvider } from '../platform/identity';
import type { WriteOutcome } from '../platform/offline/writeQueue';
import { sentimentLabelOf } from './entryReading';
import { JournalParser } from './journalParser';
import { JournalService } from './journalService';
import { KeystrokeService, type KeystrokeSummary } from './keystrokeService';
import { TextEmotionService } from './textEmotionService';
import { uuidV4 } from './uuidV4';

/** Collaborators of a `JournalController`; each has the app's default. */
export interface JournalControllerOptions {
  readonly journalService?: JournalService;
  readonly identity?: IdentityProvider;
  readonly keystrokeService?: KeystrokeService;
  readonly textEmotionService?: TextEmotionService;
  /** A version-4 UUID in its 36-character text form. */
  readonly newId?: () => string;
  /** The device's current local time. */
  readonly now?: () => Date;
}

/** Options of one `createJournal` call. */
export interface CreateJournalOptions {
  /**
   * The text the parser and the text-emotion service read, when it differs from the
   * stored text (the check-in payload carries question labels that would colour the
   * reading). An empty analysis text is read as the parser reads an empty text.
   */
  readonly analysisText?: string;
}

/** A stored entry and whether the server has it yet or it waits on the phone. */
export interface CreatedJournal {
  readonly entry: JournalEntry;
  readonly outcome: WriteOutcome;
}

/** An absent summary: no keys at all. */
export type EmptyKeystrokeSummary = Readonly<Record<string, never>>;

type EmotionSource = 'ml_api' | 'fallback_parser';

function isFullSummary(summary: KeystrokeSummary | EmptyKeystrokeSummary): summary is KeystrokeSummary {
  return Object.keys(summary).length > 0;
}

/** A sentiment as a decimal number, as the logs show it: -1.0, 0.5. */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}


/**
 * Turns one submitted text into one analysed, stored journal entry: the emotion from the
 * text-emotion service when it gives one, the parser's otherwise; everything else about
 * the text from the parser; the typing emotion from the keystroke service.
 */
export class JournalController {
  private readonly journalService: JournalService;
  private readonly identity: IdentityProvider;
  private readonly keystrokeService: KeystrokeService;
  private readonly textEmotionService: TextEmotionService;
  private readonly newId: () => string;
  private readonly now: () => Date;

  constructor(options: JournalControllerOptions = {}) {
    this.journalService = options.journalService ?? new JournalService();
    this.identity = options.identity ?? defaultIdentity();
    this.newId = options.newId ?? (() => uuidV4());
    this.keystrokeService = options.keystrokeService ?? new KeystrokeService();
    this.textEmotionService = options.textEmotionService ?? new TextEmotionService();
    this.now = options.now ?? (() => new Date());
  }

  /** A number unchanged, a decimal text parsed (0.0 when it does not parse), anything else 0.0. */
  static toDouble(value: unknown): number {
    return parseDouble(value);
  }

  /**
   * Analyses and stores one entry and returns it with the device time, or null when the
   * text is blank, nobody is signed in, or the entry could not be stored. The two
   * prediction requests run one after the other, each bounded by its own time limit.
   */
  async createJournal(
    text: string,
    keystrokeSummary?: KeystrokeSummary | EmptyKeystrokeSummary | null,
    options: CreateJournalOptions = {},
  ): Promise<JournalEntry | null> {
    return (await this.createJournalEntry(text, keystrokeSummary, options))?.entry ?? null;
  }

  /**
   * `createJournal`, telling also whether the entry reached the server ("sent") or is kept
   * on this phone until the connection returns ("waiting").
   */
  async createJournalEntry(
    text: string,
    keystrokeSummary?: KeystrokeSummary | EmptyKeystrokeSummary | null,
    options: CreateJournalOptions = {},
  ): Promise<CreatedJournal | null> {
    console.log('CONTROLLER: Starting createJournal');
    try {
      const trimmed = text.trim();
      if (trimmed === '') return null;

      const user = this.identity.currentUser;
      if (!user) {
        console.error('CONTROLLER ERROR: No authenticated user');
        return null;
      }
      console.log(`Current UID: ${user.uid}`);

      const id = this.newId();
      const timestamp = this.now();
      const analysis = options.analysisText === undefined ? trimmed : options.analysisText.trim();

      const sentimentScore = JournalParser.getSentiment(analysis);
      console.log(`CONTROLLER: Parsed sentiment = ${decimal(sentimentScore)}`);

      const { emotion, source, words, mixedWith } = await this.emotionOf(analysis);
      console.log(`CONTROLLER: Emotion source = ${source}, emotion = ${emotion}`);

      const triggers = JournalParser.getTriggers(analysis);
      const keywords = JournalParser.extractKeywords(analysis);
      const stressKeywords = JournalParser.getStressKeywords(analysis);
      const cognitivePatterns = JournalParser.getCognitivePatterns(analysis);
      const intensity = JournalParser.getIntensityFromText(analysis, sentimentScore);
      const sentimentLabel = sentimentLabelOf(sentimentScore);

      const typing = await this.typingEmotionOf(keystrokeSummary);

      const entry = new JournalEntry({
        id,
        userId: user.uid,
        text: trimmed,
        timestamp,
        sentimentScore,
        emotion,
        intensity,
        triggers,
        keywords,
        stressKeywords,
        cognitivePatterns,
        sentimentLabel,
        keystrokeEmotion: typing.emotion,
        keystrokeConfidence: typing.confidence,
        processed: true,
        emotionWords: words,
        mixedEmotion: mixedWith,
      });

      console.log(`Saving journal for UID: ${user.uid}`);
      // A failed write throws here and ends the call with null below, so the screen can
      // say so and keep the text for another try.
      const outcome = await this.journalService.saveJournal(entry);
      console.log('CONTROLLER: Save completed');
      console.log(`Journal created: ${id}`);
      return { entry, outcome };
    } catch (error) {
      console.error(`CONTROLLER ERROR: ${String(error)}`);
      return null;
    }
  }

  /** The signed-in user's newest entries, as `JournalService.getUserJournals` gives them. */
  fetchUserJournals(): Promise<JournalEntry[]> {
    return this.journalService.getUserJournals();
  }

  /** The emotion and, from the service only, the words behind it and a second emotion when mixed. */
  private async emotionOf(
    analysis: string,
  ): Promise<{ emotion: string; source: EmotionSource; words: readonly string[]; mixedWith: string }> {
    const parsed = (): { emotion: string; source: EmotionSource; words: readonly string[]; mixedWith: string } => ({
      emotion: JournalParser.getEmotion(analysis),
      source: 'fallback_parser',
      words: [],
      mixedWith: '',
    });
    // Nothing to read: no request, the parser's reading of an empty text ("neutral").
    if (analysis === '') return parsed();
    try {
      const prediction = await this.textEmotionService.predictEmotion(analysis);
      return { emotion: prediction.emotion.trim(), source: 'ml_api', words: prediction.words ?? [], mixedWith: prediction.mixedWith ?? '' };
    } catch (error) {
      console.log(`CONTROLLER: text emotion prediction failed, using fallback parser: ${String(error)}`);
      return parsed();
    }
  }

  private async typingEmotionOf(
    summary: KeystrokeSummary | EmptyKeystrokeSummary | null | undefined,
  ): Promise<{ emotion: string; confidence: number }> {
    if (!summary || !isFullSummary(summary)) return { emotion: 'unknown', confidence: 0.0 };
    try {
      const prediction = await this.keystrokeService.predictKeystrokeEmotion(summary);
      return { emotion: prediction.emotion, confidence: JournalController.toDouble(prediction.confidence) };
    } catch (error) {
      console.log(`CONTROLLER: keystroke prediction failed: ${String(error)}`);
      return { emotion: 'unknown', confidence: 0.0 };
    }
  }
}
