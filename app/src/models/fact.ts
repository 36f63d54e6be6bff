/** The fields of a `Fact`, in order. Colours are 32-bit ARGB values (0xAARRGGBB). */
export interface FactFields {
  readonly id: string;
  readonly text: string;
  readonly category: string;
  readonly tone: string;
  readonly background: number;
  readonly textColor: number;
  /** A music track's path below the audio base address, or "". */
  readonly audioUrl: string;
}

type FactMap = Readonly<Record<string, unknown>>;

const DEFAULTS = {
  text: '',
  category: 'Mind',
  tone: 'Reflective',
  background: 0xffffffff,
  textColor: 0xff1e1e1e,
  audioUrl: '',
} as const;

function textOf(map: FactMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`Fact field "${key}" must be text, not ${typeof value}`);
  return value;
}

function colourOf(map: FactMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Fact field "${key}" must be an integer colour, not ${typeof value}`);
  }
  // Stored unsigned; a signed 32-bit value reads as the same colour.
  return value >>> 0;
}

/** One psychology fact of the reels; also the record of a saved fact. */
export class Fact implements FactFields {
  readonly id: string;
  readonly text: string;
  readonly category: string;
  readonly tone: string;
  readonly background: number;
  readonly textColor: number;
  readonly audioUrl: string;

  constructor(fields: FactFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.category = fields.category;
    this.tone = fields.tone;
    this.background = fields.background >>> 0;
    this.textColor = fields.textColor >>> 0;
    this.audioUrl = fields.audioUrl;
  }

  /**
   * Reads a saved-fact document: an absent or null key takes its default (`id` the document id),
   * a key of the wrong type (a number in `text`, a text in `background`) throws a TypeError.
   */
  static fromMap(map: FactMap, documentId: string): Fact {
    return new Fact({
      id: textOf(map, 'id', documentId),
      text: textOf(map, 'text', DEFAULTS.text),
      category: textOf(map, 'category', DEFAULTS.category),
      tone: textOf(map, 'tone', DEFAULTS.tone),
      background: colourOf(map, 'background', DEFAULTS.background),
      textColor: colourOf(map, 'textColor', DEFAULTS.textColor),
      audioUrl: textOf(map, 'audioUrl', DEFAULTS.audioUrl),
    });
  }

  /** The stored keys in their order, colours as unsigned integers. */
  toMap(): Record<keyof FactFields, string | number> {
    return {
      id: this.id,
      text: this.text,
      category: this.category,
      tone: this.tone,
      background: this.background,
      textColor: this.textColor,
      audioUrl: this.audioUrl,
    };
  }
}

/**
 * A 32-bit ARGB colour as CSS.
 *
 * @example argbToCss(0x80ff0000) // 'rgb(255 0 0 / 0.502)'
 */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${Number((a * opacity).toFixed(3))})`;
}
