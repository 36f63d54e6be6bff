/**
 * How an entry is read with the linear model, chosen on the journal set's dev half and stored
 * in the model file.
 */
export interface ReadingSettings {
  /** Read sentence by sentence (and clause by clause after "but") and combine the readings. */
  sentences: boolean;
  /** Share of the whole-text reading in the combined distribution (1 = whole text only). */
  wholeTextShare: number;
  /** Weight of a clause that follows a contrast, beside 1 for other sentences. */
  contrastWeight: number;
  /** Weight of all check-in answers together, beside 1 for each sentence of the note. */
  checkInWeight: number;
  /** A sentence weighs `salienceFloor + 1 − p(neutral)`: emotional sentences count more. */
  salienceFloor: number;
  /** The combined distribution is raised to this power and renormalised (fitted on dev). */
  calibrationPower: number;
  /** Below this confidence the reading is "mixed" (chosen on dev). */
  mixedBelow: number;
}

/** The reading of a file without settings: the whole text at once, as fitted. */
export const WHOLE_TEXT_READING: ReadingSettings = {
  sentences: false,
  wholeTextShare: 1,
  contrastWeight: 1,
  checkInWeight: 1,
  salienceFloor: 1,
  calibrationPower: 1,
  mixedBelow: 0,
};
