import type { MentalHealthReport } from '../../models/mentalHealthReport';

/** The banner at the top of a report: what the risk flags and stress level amount to. */
export interface RiskStyle {
  readonly label: 'High Risk' | 'Moderate Stress' | 'Stable';
  readonly background: string;
  readonly foreground: string;
  readonly icon: 'warning' | 'error' | 'verified';
}

/** The colours of the stress-level pill. */
export interface StressStyle {
  readonly background: string;
  readonly text: string;
}

/** The trend card's arrow and colour; `text` is the readable shade for the label. */
export interface TrendStyle {
  readonly icon: 'up' | 'down' | 'flat';
  readonly color: string;
  readonly text: string;
}

/** Any flag, or a high stress level, is "High Risk", even when the stress level itself is low. */
export function riskStyleOf(report: Pick<MentalHealthReport, 'riskFlags' | 'stressLevel'>): RiskStyle {
  const stress = report.stressLevel.toLowerCase();
  if (report.riskFlags.length > 0 || stress === 'high') {
    return { label: 'High Risk', background: 'var(--risk-high-bg)', foreground: 'var(--risk-high-fg)', icon: 'warning' };
  }
  if (stress === 'moderate') {
    return {
      label: 'Moderate Stress',
      background: 'var(--risk-moderate-bg)',
      foreground: 'var(--risk-moderate-fg)',
      icon: 'error',
    };
  }
  return { label: 'Stable', background: 'var(--risk-stable-bg)', foreground: 'var(--risk-stable-fg)', icon: 'verified' };
}

export function stressStyleOf(stressLevel: string): StressStyle {
  const level = stressLevel.toLowerCase();
  if (level === 'high') return { background: 'var(--stress-high-bg)', text: 'var(--stress-high-text)' };
  if (level === 'moderate') return { background: 'var(--stress-moderate-bg)', text: 'var(--stress-moderate-text)' };
  return { background: 'var(--stress-low-bg)', text: 'var(--stress-low-text)' };
}

export function trendStyleOf(trend: string): TrendStyle {
  const value = trend.toLowerCase();
  if (value === 'improving') return { icon: 'up', color: 'var(--trend-improving)', text: 'var(--trend-improving-text)' };
  if (value === 'declining') return { icon: 'down', color: 'var(--trend-declining)', text: 'var(--trend-declining-text)' };
  return { icon: 'flat', color: 'var(--trend-stable)', text: 'var(--trend-stable-text)' };
}

/** The first character upper-cased, the rest unchanged: "high_risk" → "High_risk". */
export function titleCase(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** Two decimals: −0.35 → "-0.35", 0 → "0.00". */
export function formatSentiment(value: number): string {
  return value.toFixed(2);
}

/** A 0…1 confidence as a percentage with one decimal: 0.8734 → "87.3%". */
export function formatConfidence(value: number): string {
  return `${(value * 100).toFixed(1)}%`;
}

/** The filled share of a distribution bar: count over the largest count (1 when that is not above 0), within 0…1. */
export function barFraction(count: number, largest: number): number {
  const fraction = count / (largest > 0 ? largest : 1);
  return Math.min(1, Math.max(0, fraction));
}
