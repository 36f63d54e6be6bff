/**
 * What the emotion service answers (POST /predict/text and POST /predict), and what a
 * text-emotion model yields on the phone alike: one schema, from which the service's
 * response schema and every reader's type come.
 */
import { z } from 'zod';

/** What both endpoints answer: a label and the model's confidence in it (0 … 1). */
export const emotionPredictionSchema = z.object({
  emotion: z.string(),
  confidence: z.number(),
});

/**
 * The text endpoint's answer: the prediction, and what lies behind it. Older readers of the
 * answer know only `emotion` and `confidence`, which keep their meaning.
 */
export const textReadingSchema = emotionPredictionSchema.extend({
  /** The words or short phrases of the text that weighed most for `emotion`, as written, strongest first. */
  words: z.array(z.string()).optional(),
  /** The confidence is below the level at which one label is asserted: read it as `top_two`. */
  mixed: z.boolean().optional(),
  /** The two likeliest labels with their probabilities; the first is `emotion`. */
  top_two: z.array(emotionPredictionSchema).optional(),
});

export type EmotionPrediction = z.infer<typeof emotionPredictionSchema>;
export type TextReading = z.infer<typeof textReadingSchema>;

/** An answer as a client first sees it: the fields it knows of, each still to be checked. */
export type UncheckedAnswer<T> = { readonly [K in keyof T]?: unknown };
