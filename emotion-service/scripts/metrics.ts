/** Macro-averaged F1 over the given classes (a class never predicted nor present scores 0). */
export function macroF1(gold: readonly string[], predicted: readonly string[], classes: readonly string[]): number {
  return perClassF1(gold, predicted, classes).reduce((sum, c) => sum + c.f1, 0) / classes.length;
}

export function perClassF1(
  gold: readonly string[],
  predicted: readonly string[],
  classes: readonly string[],
): { label: string; precision: number; recall: number; f1: number; support: number }[] {
  // Scores one class against the rest: a row whose two labels differ counts as a false positive
  // for the predicted class and a false negative for the gold one.
  return classes.map((label) => {
    let tp = 0;
    let fp = 0;
    let fn = 0;
    for (let i = 0; i < gold.length; i += 1) {
      const g = gold[i] === label;
      const p = predicted[i] === label;
      if (g && p) tp += 1;
      else if (p) fp += 1;
      else if (g) fn += 1;
    }
    // A zero denominator gives 0 instead of NaN, which would otherwise spread through the sum in
    // macroF1. With tp 3, fp 1 and fn 2, precision is 0.75, recall 0.6 and f1 0.9 / 1.35, about
    // 0.667.
    const precision = tp + fp === 0 ? 0 : tp / (tp + fp);
    const recall = tp + fn === 0 ? 0 : tp / (tp + fn);
    const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
    return { label, precision, recall, f1, support: tp + fn };
  });
}

export function accuracy(gold: readonly string[], predicted: readonly string[]): number {
  let right = 0;
  for (let i = 0; i < gold.length; i += 1) if (gold[i] === predicted[i]) right += 1;
  return gold.length === 0 ? 0 : right / gold.length;
}
