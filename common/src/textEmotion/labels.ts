/**
 * The emotion labels this service answers with: the app's own label set. The app stores
 * whatever label it receives, and its insight engine knows these by name.
 */
export const EMOTION_LABELS = [
  'joy',
  'sadness',
  'anxiety',
  'anger',
  'fear',
  'guilt',
  'shame',
  'surprise',
  'disgust',
  'neutral',
] as const;

export type EmotionLabel = (typeof EMOTION_LABELS)[number];

export function isEmotionLabel(value: string): value is EmotionLabel {
  return (EMOTION_LABELS as readonly string[]).includes(value);
}
