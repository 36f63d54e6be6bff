/*
 * Draws a patient's or account's totals as an inline SVG with a caption. The results come in
 * newest first and are reversed, then chartPoint places both the markers and the band thresholds,
 * so they share one vertical scale. The same ordered list supplies the text alternative, because
 * the SVG is exposed as a single image.
 */
import type { ReactNode } from 'react';
import type { AssessmentResult } from '../../models/assessmentResult';
import type { ScreeningInstrument } from '../../models/screeningInstruments';
import { resultDate } from './resultDate';
import styles from './ScreeningChart.module.css';

/**
 * These are viewBox units, not screen pixels. The margins leave a plot area from x 30 to 308 and
 * from y 10 to 134.
 */
const WIDTH = 320;
const HEIGHT = 150;
const LEFT = 30;
const RIGHT = 12;
const TOP = 10;
const BOTTOM = 16;

/** Where a result lies in the chart: x by its order (oldest left), y by its total. */
export function chartPoint(index: number, count: number, total: number, maxTotal: number): { x: number; y: number } {
  const span = WIDTH - LEFT - RIGHT;
  // A lone result sits in the middle at 30 + 278 / 2 = 169, which also avoids dividing by zero.
  // Three results land at 30, 169 and 308: the spacing follows their order, not the time between
  // them.
  const x = count <= 1 ? LEFT + span / 2 : LEFT + (span * index) / (count - 1);
  // SVG y grows downwards, so the share is inverted. With a maximum of 27, a total of 27 gives y
  // 10, 9 gives about 92.7 and 0 gives 134.
  const y = TOP + (HEIGHT - TOP - BOTTOM) * (1 - total / maxTotal);
  return { x, y };
}

/**
 * A small line chart of totals over time, oldest at the left, with the band thresholds drawn
 * across. A PHQ-9 whose item 9 was above zero has a marker of its own.
 */
export function ScreeningChart({ instrument, results }: { instrument: ScreeningInstrument; results: readonly AssessmentResult[] }): ReactNode {
  // Copied first because reverse works in place and the array belongs to the caller.
  const oldestFirst = [...results].reverse();
  const points = oldestFirst.map((r, i) => ({ result: r, ...chartPoint(i, oldestFirst.length, r.total, instrument.maxTotal) }));
  const description = oldestFirst.map((r) => `${r.total} (${r.band}) on ${resultDate(r.createdAt)}${r.selfHarmItemAnswered ? ', item 9 above zero' : ''}`).join('; ');
  const flagged = points.some((p) => p.result.selfHarmItemAnswered);
  return (
    <figure className={styles.figure}>
      <svg
        className={styles.chart}
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={`${instrument.shortName} totals over time: ${description || 'none yet'}`}
      >
        {instrument.bands.map((band) => {
          // Only y is used, so the index and count are placeholders. A band starting at 0 gets its
          // number on the axis but no line.
          const { y } = chartPoint(0, 1, band.min, instrument.maxTotal);
          return (
            <g key={band.name}>
              {band.min > 0 && <line className={styles.threshold} x1={LEFT} x2={WIDTH - RIGHT} y1={y} y2={y} />}
              <text className={styles.axis} x={LEFT - 6} y={y + 3} textAnchor="end">
                {band.min}
              </text>
            </g>
          );
        })}
        {points.length > 1 && <polyline className={styles.line} points={points.map((p) => `${p.x},${p.y}`).join(' ')} />}
        {points.map((p, i) =>
          p.result.selfHarmItemAnswered ? (
            <rect key={i} className={styles.flag} x={p.x - 5} y={p.y - 5} width={10} height={10} transform={`rotate(45 ${p.x} ${p.y})`} />
          ) : (
            <circle key={i} className={styles.point} cx={p.x} cy={p.y} r={4} />
          ),
        )}
      </svg>
      <figcaption className={styles.caption}>
        Lines mark where the bands begin: {instrument.bands.slice(1).map((b) => `${b.name} ${b.min}`).join(', ')}.
        {flagged && ' A diamond marks item 9 above zero.'}
      </figcaption>
    </figure>
  );
}
