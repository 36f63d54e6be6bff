import { Angry, Annoyed, EyeOff, Frown, Ghost, Laugh, Meh, Scale, Sparkles, Waves, type LucideIcon } from 'lucide-react';

/**
 * The picture of each emotion label a reading can carry: faces where a face says it, a sign
 * where none does (anxiety's waves, as on the anxiety test's card).
 */
const EMOTION_ICONS: Readonly<Record<string, LucideIcon>> = {
  joy: Laugh,
  sadness: Frown,
  anxiety: Waves,
  anger: Angry,
  fear: Ghost,
  guilt: Scale,
  shame: EyeOff,
  surprise: Sparkles,
  disgust: Annoyed,
  neutral: Meh,
};

/**
 * The icon of an emotion label, whatever its case or surrounding spaces; a label this app does not
 * know (the emotion service may answer any) gets the neutral face, never a smile.
 *
 * @example emotionIconOf(' Anxiety ') // Waves
 */
export function emotionIconOf(emotion: string): LucideIcon {
  return EMOTION_ICONS[emotion.trim().toLowerCase()] ?? Meh;
}
