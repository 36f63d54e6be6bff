import type { ReactNode } from 'react';
import { resultDate } from './resultDate';
import styles from './DatedChart.module.css';

const WIDTH = 320;
const HEIGHT = 150;
const LEFT = 30;
const RIGHT = 12;
/** Room at the right for the names of the levels, when they have names. */
const NAMED_RIGHT = 82;
const INSET = 8;
const TOP = 10;
const BOTTOM = 22;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DatedPoint {
  readonly at: Date;
  readonly value: number;
  /** Drawn as a diamond instead of a circle. */
  readonly marked?: boolean;
}

/** A value on the vertical axis: its number at the left, and a line across unless it is the floor. */
export interface ChartLevel {
  readonly value: number;
  readonly axis: string;
  readonly line: boolean;
  /** Written at the right end of its line: what begins there. */
  readonly name?: string;
}

/**
 * Where a point lies: x by its time between the first and the last, y by its value. Less
 * than a day between them is drawn as a day around them, so one point, or results taken
 * minutes apart, sit in the middle rather than at the edges. `right` is the room kept at
 * the right of the plot.
 */
function datedPosition(at: number, first: number, last: number, value: number, min: number, max: number, right = RIGHT): { x: number; y: number } {
  const span = Math.max(DAY_MS, last - first);
  const origin = first - (span - (last - first)) / 2;
  const x = LEFT + INSET + ((WIDTH - LEFT - right - 2 * INSET) * (at - origin)) / span;
  const clamped = Math.max(min, Math.min(max, value));
  const y = TOP + (HEIGHT - TOP - BOTTOM) * ((max - clamped) / (max - min));
  return { x, y };
}

/**
 * A line chart of values on a time axis, the first and last dates under it, with levels
 * drawn across. What a screen reader hears is `label`: the points are drawn only.
 */
export function DatedChart(props: {
  label: string;
  points: readonly DatedPoint[];
  min: number;
  max: number;
  levels: readonly ChartLevel[];
  caption: ReactNode;
}): ReactNode {
  const { min, max } = props;
  const ordered = [...props.points].sort((a, b) => a.at.getTime() - b.at.getTime());
  const first = ordered[0]?.at.getTime() ?? 0;
  const last = ordered[ordered.length - 1]?.at.getTime() ?? first;
  const right = props.levels.some((level) => level.name !== undefined) ? NAMED_RIGHT : RIGHT;
  const placed = ordered.map((p) => ({ point: p, ...datedPosition(p.at.getTime(), first, last, p.value, min, max, right) }));
  // Points of one day sit in the middle (see datedPosition), and so does their date.
  const oneDay = resultDate(new Date(first)) === resultDate(new Date(last));
  const yOf = (value: number): number => datedPosition(0, 0, 0, value, min, max).y;
  return (
    <figure className={styles.figure}>
      <svg className={styles.chart} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={props.label}>
        {props.levels.map((level) => (
          <g key={level.value}>
            {level.line && <line className={styles.threshold} x1={LEFT} x2={WIDTH - right} y1={yOf(level.value)} y2={yOf(level.value)} />}
            <text className={styles.axis} x={LEFT - 6} y={yOf(level.value) + 3} textAnchor="end">
              {level.axis}
            </text>
            {level.name !== undefined && (
              <text className={styles.level} x={WIDTH - right + 4} y={yOf(level.value) + 3}>
                {level.name}
              </text>
            )}
          </g>
        ))}
        {placed.length > 1 && <polyline className={styles.line} points={placed.map((p) => `${p.x},${p.y}`).join(' ')} />}
        {placed.map((p, i) =>
          p.point.marked === true ? (
            <rect key={i} className={styles.flag} x={p.x - 5} y={p.y - 5} width={10} height={10} transform={`rotate(45 ${p.x} ${p.y})`} />
          ) : (
            <circle key={i} className={styles.point} cx={p.x} cy={p.y} r={3.5} />
          ),
        )}
        {placed.length > 0 && oneDay && (
          <text className={styles.axis} x={(LEFT + WIDTH - right) / 2} y={HEIGHT - 6} textAnchor="middle">
            {resultDate(new Date(first))}
          </text>
        )}
        {placed.length > 0 && !oneDay && (
          <>
            <text className={styles.axis} x={LEFT} y={HEIGHT - 6}>
              {resultDate(new Date(first))}
            </text>
            <text className={styles.axis} x={WIDTH - right} y={HEIGHT - 6} textAnchor="end">
              {resultDate(new Date(last))}
            </text>
          </>
        )}
      </svg>
      <figcaption className={styles.caption}>{props.caption}</figcaption>
    </figure>
  );
}
