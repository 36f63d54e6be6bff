/** The sizes the sheet hands its form, from the screen width. */
export interface AuthFormSizes {
  readonly headerSize: number;
  readonly textSize: number;
  readonly buttonHeight: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function authFormSizes(screenWidth: number): AuthFormSizes {
  return {
    headerSize: clamp(0.075 * screenWidth, 29, 37),
    textSize: clamp(0.035 * screenWidth, 13.5, 15),
    buttonHeight: 52,
  };
}

/** A validation rule: the message to show, or undefined when the text passes. */
export type FieldRule = (text: string) => string | undefined;
