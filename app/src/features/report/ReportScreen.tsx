/*
 * Draws one mental health report as a column of cards, without loading or changing anything.
 * ReportScreen takes the report apart and gives most cards just the field they show, while the
 * risk banner and the overview read several. Labels, colours and icon names come from the helpers
 * in reportStyles, and the tables here turn those icon names into components. Cards over lists or
 * records show a sentence when they are empty. Most cards share TitledCard, which ties a section
 * to its heading for assistive technology.
 */
import {
  BadgeCheck,
  CircleAlert,
  HeartPulse,
  Info,
  MoveRight,
  ShieldAlert,
  ShieldCheck,
  TrendingDown,
  TrendingUp,
  TriangleAlert,
  type LucideIcon,
} from 'lucide-react';
import { createElement, useId, type ReactNode } from 'react';
import type { MentalHealthReport } from '../../models/mentalHealthReport';
import colors from '../../theme/reportColors.module.css';
import backgrounds from '../../theme/screenBackgrounds.module.css';
import { AppCard } from '../../widgets/AppCard';
import { AppChip } from '../../widgets/AppChip';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { EmotionReadingChips, WORDS_BEHIND_TITLE } from './EmotionReadingChips';
import { emotionIconOf } from './emotionIcons';
import {
  barFraction,
  formatConfidence,
  formatSentiment,
  riskStyleOf,
  stressStyleOf,
  titleCase,
  trendStyleOf,
  type RiskStyle,
  type TrendStyle,
} from './reportStyles';
import { CrisisActions } from './CrisisActions';
import styles from './ReportScreen.module.css';

/**
 * Keyed by the icon names RiskStyle allows, so adding a name there fails type checking until it
 * has a picture here.
 */
const RISK_ICONS: Record<RiskStyle['icon'], LucideIcon> = {
  warning: TriangleAlert,
  error: CircleAlert,
  verified: BadgeCheck,
};

/**
 * Complete in the same way for the trend icons, so the lookup in TrendCard cannot miss.
 */
const TREND_ICONS: Record<TrendStyle['icon'], LucideIcon> = {
  up: TrendingUp,
  down: TrendingDown,
  flat: MoveRight,
};

/**
 * One finished `MentalHealthReport` as a column of cards; the way out is back. On the
 * account's own report (`offerHelp`, the default) a high risk brings the ways to get help.
 */
export function ReportScreen({
  report,
  offerHelp = true,
  patientName,
}: {
  report: MentalHealthReport;
  /**
   * False leaves out the help buttons altogether. True only allows them, since CrisisActions
   * renders nothing unless the report's risk label is "High Risk".
   */
  offerHelp?: boolean;
  /** Whose report it is, on a psychiatrist's screen. */
  patientName?: string;
}): ReactNode {
  // The card of words behind the reading needs exactly one entry, because the words belong to a
  // single reading, and it needs either some words or a second emotion to show. Its own title
  // already names the row, so the chips' caption is turned off.
  return (
    <div className={`${colors.palette} ${backgrounds.soft} ${styles.screen}`}>
      <ScreenTitleBar title="Mental Health Report" />
      <main className={styles.page}>
        {patientName !== undefined && <p className={styles.patient}>{`Patient: ${patientName}`}</p>}
        <RiskBanner report={report} />
        {offerHelp && <CrisisActions report={report} />}
        <OverviewCard report={report} />
        <div className={styles.pair}>
          <TrendCard trend={report.trend} />
          <DominantEmotionCard emotion={report.dominantEmotion} />
        </div>
        {report.totalEntries === 1 && (report.emotionWords.length > 0 || report.mixedEmotion !== '') && (
          <TitledCard title={WORDS_BEHIND_TITLE}>
            <EmotionReadingChips
              emotion={report.dominantEmotion}
              mixedEmotion={report.mixedEmotion}
              words={report.emotionWords}
              checkInWords={report.checkInWords}
              captioned={false}
            />
          </TitledCard>
        )}
        <StressLevelCard stressLevel={report.stressLevel} />
        <StabilityCard variability={report.emotionalVariability} />
        <DistributionCard distribution={report.emotionDistribution} />
        <TriggersCard triggers={report.triggerFrequency} />
        <InsightsCard insights={report.behavioralInsights} />
        <StressCard highStress={report.highStress} />
        <SummaryCard summary={report.summary} />
      </main>
    </div>
  );
}

/** A card that is a titled region, so a screen reader can jump between the cards by heading. */
function TitledCard({ title, children, className }: { title: ReactNode; children: ReactNode; className?: string }): ReactNode {
  // Several of these cards share a page, so each needs its own id; a fixed one would make every
  // section point at the first heading.
  const id = useId();
  return (
    <AppCard as="section" aria-labelledby={id} className={className}>
      <h2 id={id} className={styles.cardTitle}>
        {title}
      </h2>
      {children}
    </AppCard>
  );
}

/**
 * The label and the stress line can differ. A report with one risk flag and stress level "low"
 * reads "High Risk" above "Stress level: Low", since any flag is enough for the top label.
 */
function RiskBanner({ report }: { report: MentalHealthReport }): ReactNode {
  const risk = riskStyleOf(report);
  const Icon = RISK_ICONS[risk.icon];
  const id = useId();
  return (
    <AppCard as="section" aria-labelledby={id} color={risk.background}>
      <div className={styles.riskHead} style={{ color: risk.foreground }}>
        <Icon aria-hidden="true" size={28} />
        <h2 id={id} className={styles.riskLabel}>
          {risk.label}
        </h2>
      </div>
      <p className={styles.riskStress}>Stress level: {titleCase(report.stressLevel)}</p>
    </AppCard>
  );
}

/**
 * Rows are label and value pairs, and the label is also the React key, so labels must stay
 * distinct. Numbers become text here: an average sentiment of 0.5 shows as "0.50".
 */
function OverviewCard({ report }: { report: MentalHealthReport }): ReactNode {
  const rows: [string, string][] = [
    ['Total Entries', String(report.totalEntries)],
    ['Average Sentiment', formatSentiment(report.averageSentiment)],
    ['Dominant Emotion', report.dominantEmotion],
  ];
  // The keystroke rows describe one entry, so they appear only for a single-entry report. A
  // confidence of 0.25 shows as "25.0%".
  if (report.totalEntries === 1) {
    rows.push(['Keystroke Emotion', report.keystrokeEmotion], ['Keystroke Confidence', formatConfidence(report.keystrokeConfidence)]);
  }
  return (
    <TitledCard title="Overview">
      <dl className={styles.rows}>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.row}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </TitledCard>
  );
}

/**
 * A trend other than improving or declining gets the flat arrow, but the label still shows the
 * word received. The arrow is hidden from screen readers because that label already says it.
 */
function TrendCard({ trend }: { trend: string }): ReactNode {
  const style = trendStyleOf(trend);
  const Icon = TREND_ICONS[style.icon];
  return (
    <TitledCard title="Trend" className={styles.half}>
      <div className={styles.halfBody}>
        <span className={styles.trendCircle} style={{ color: style.color }} aria-hidden="true">
          <Icon size={22} />
        </span>
        <span className={styles.halfValue} style={{ color: style.text }}>
          {titleCase(trend)}
        </span>
      </div>
    </TitledCard>
  );
}

function DominantEmotionCard({ emotion }: { emotion: string }): ReactNode {
  // emotionIconOf returns a component chosen at run time, and createElement renders it directly
  // without a capitalised variable. An unknown emotion gets the neutral face while its own name is
  // still printed.
  return (
    <TitledCard title="Dominant Emotion" className={styles.half}>
      <div className={styles.halfBody}>
        {createElement(emotionIconOf(emotion), { 'aria-hidden': true, size: 26, className: styles.mood })}
        <span className={styles.halfValue}>{titleCase(emotion)}</span>
      </div>
    </TitledCard>
  );
}

/**
 * Builds its section by hand instead of using TitledCard, because the heading sits in one line
 * between the icon and the pill. A level other than high or moderate takes the low colours but
 * keeps its own text.
 */
function StressLevelCard({ stressLevel }: { stressLevel: string }): ReactNode {
  const style = stressStyleOf(stressLevel);
  const id = useId();
  return (
    <AppCard as="section" aria-labelledby={id}>
      <div className={styles.line}>
        <HeartPulse aria-hidden="true" size={24} className={styles.lineIcon} style={{ color: style.text }} />
        <h2 id={id} className={`${styles.cardTitle} ${styles.inlineTitle}`}>
          Stress Level
        </h2>
        <span className={styles.pill} style={{ background: style.background, color: style.text }}>
          {titleCase(stressLevel)}
        </span>
      </div>
    </AppCard>
  );
}

function StabilityCard({ variability }: { variability: string }): ReactNode {
  // Case is ignored, so "High" and "high" both count as unstable. Any other value, including
  // "moderate" or an empty string, reads as stable, and the text beside it shows the value itself.
  const unstable = variability.toLowerCase() === 'high';
  const Icon = unstable ? ShieldAlert : ShieldCheck;
  const color = unstable ? 'var(--report-alert)' : 'var(--report-ok)';
  return (
    <TitledCard title="Emotional Stability">
      <div className={styles.line}>
        <span className={styles.stability} style={{ color }}>
          <Icon aria-hidden="true" size={22} />
          {unstable ? 'Unstable' : 'Stable'}
        </span>
        <span className={styles.variability}>Variability: {titleCase(variability)}</span>
      </div>
    </TitledCard>
  );
}

function DistributionCard({ distribution }: { distribution: Readonly<Record<string, number>> }): ReactNode {
  const bars = Object.entries(distribution);
  // The leading 0 matters for an empty distribution, where Math.max without arguments would give
  // -Infinity. Bars are scaled to the largest count and not to the total: with joy 3 and sadness
  // 1, joy fills 100% and sadness about 33%.
  const largest = Math.max(0, ...bars.map(([, count]) => count));
  return (
    <TitledCard title="Emotion Distribution">
      {bars.length === 0 ? (
        <p className={styles.empty}>No emotion data available.</p>
      ) : (
        <ul className={styles.bars}>
          {bars.map(([emotion, count]) => (
            <li key={emotion} className={styles.barItem}>
              <div className={styles.barText}>
                <span>{titleCase(emotion)}</span>
                <span className={styles.barCount}>{count}</span>
              </div>
              {/* The count above says it in text; the bar only draws it. */}
              <div className={styles.barTrack} aria-hidden="true">
                <div
                  className={styles.barFill}
                  data-testid="distribution-bar"
                  style={{ width: `${barFraction(count, largest) * 100}%` }}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
    </TitledCard>
  );
}

/**
 * Chips follow the record's own key order and are not sorted by count. An entry of work with 3
 * becomes "Work (3)".
 */
function TriggersCard({ triggers }: { triggers: Readonly<Record<string, number>> }): ReactNode {
  const chips = Object.entries(triggers);
  return (
    <TitledCard title="Triggers">
      {chips.length === 0 ? (
        <p className={styles.empty}>No trigger data available.</p>
      ) : (
        <ul className={styles.chips}>
          {chips.map(([trigger, count]) => (
            <li key={trigger}>
              <AppChip label={`${titleCase(trigger)} (${count})`} selected={false} />
            </li>
          ))}
        </ul>
      )}
    </TitledCard>
  );
}

/**
 * The index serves as the key because two insights may have the same wording, and equal keys would
 * clash. That suits a list that is only displayed and holds no state per row.
 */
function InsightsCard({ insights }: { insights: readonly string[] }): ReactNode {
  return (
    <TitledCard title="Behavioral Insights">
      {insights.length === 0 ? (
        <p className={styles.empty}>No behavioral insights available yet.</p>
      ) : (
        <ul className={styles.insights}>
          {insights.map((sentence, index) => (
            <li key={index} className={styles.insight}>
              {sentence}
            </li>
          ))}
        </ul>
      )}
    </TitledCard>
  );
}

/**
 * Follows the report's highStress flag and not the stress level shown further up. The icon appears
 * only with the warning, and the text carries the meaning without relying on colour.
 */
function StressCard({ highStress }: { highStress: boolean }): ReactNode {
  return (
    <AppCard>
      <p className={styles.stressNote} style={{ color: highStress ? 'var(--report-alert)' : 'var(--report-ok)' }}>
        {highStress && <Info aria-hidden="true" size={22} />}
        {highStress ? 'High stress detected' : 'No significant stress detected'}
      </p>
    </AppCard>
  );
}

/**
 * A summary of nothing but spaces counts as empty and gets the placeholder. Any other summary is
 * shown exactly as received, without trimming.
 */
function SummaryCard({ summary }: { summary: string }): ReactNode {
  return (
    <TitledCard title="Summary">
      <p className={styles.summary}>{summary.trim() === '' ? 'No data available for this period.' : summary}</p>
    </TitledCard>
  );
}
