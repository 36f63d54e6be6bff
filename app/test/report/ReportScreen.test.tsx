/*
 * Renders the report screen from hand-built reports and from reports that ReportService makes, and
 * checks the text, icons, colours and bar widths a reader gets. Most checks look inside a named
 * region, because words such as "Stable" and "Low" stand in several cards at once. Hand-built
 * reports start from the no-data report and override a few fields, so whatever a test does not
 * name keeps its empty value. The last tables check the text formatters by themselves.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { JournalEntry } from '../../src/models/journalEntry';
import { MentalHealthReport, type MentalHealthReportFields } from '../../src/models/mentalHealthReport';
import { NavigatorProvider, useNavigator } from '../../src/shell/navigation';
import { formatConfidence, formatSentiment, titleCase } from '../../src/features/report/reportStyles';
import { ReportScreen } from '../../src/features/report/ReportScreen';
import { ReportService } from '../../src/services/reportService';
import { entry } from '../insights/journalEntryFixture';

/**
 * The screen is rendered as the navigator's first page, since it needs the provider around it to
 * be closed with Back.
 */
function show(report: MentalHealthReport): void {
  render(<NavigatorProvider initial={<ReportScreen report={report} />} />);
}

function report(fields: Partial<MentalHealthReportFields>): MentalHealthReport {
  const base: MentalHealthReportFields = MentalHealthReport.noData();
  // The later spread wins. Nothing reconciles the fields, so a test can build a mix such as a
  // "high" stress level with 0 entries.
  return new MentalHealthReport({ ...base, ...fields });
}

/**
 * A section has the region role only when it has an accessible name, so this checks the card's
 * labelling too. It throws when no card or more than one has the name.
 */
const region = (name: string) => screen.getByRole('region', { name });

/** The value beside a label of the overview card. */
function overview(label: string): string | null | undefined {
  // Relies on each value directly following its dt. A missing label throws in getByText; it does
  // not come back as undefined.
  return within(region('Overview')).getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
}

describe('ReportScreen', () => {
  it('shows the no-data report', () => {
    show(MentalHealthReport.noData());
    expect(screen.getByRole('heading', { level: 1, name: 'Mental Health Report' })).toBeInTheDocument();
    // This is the banner's heading; the same word in the Trend and Emotional Stability cards is
    // checked further down within those regions.
    expect(screen.getByRole('heading', { name: 'Stable' })).toBeInTheDocument();
    expect(screen.getByText('Stress level: Low')).toBeInTheDocument();
    expect(overview('Total Entries')).toBe('0');
    expect(overview('Average Sentiment')).toBe('0.00');
    // The overview prints the emotion as stored, in lower case, while the Dominant Emotion card
    // title-cases it.
    expect(overview('Dominant Emotion')).toBe('neutral');
    expect(within(region('Overview')).queryByText('Keystroke Emotion')).not.toBeInTheDocument();

    const trend = within(region('Trend')).getByText('Stable');
    // The colour is compared as a CSS variable reference, so the test pins which variable is used
    // and not its value.
    expect(trend).toHaveStyle({ color: 'var(--trend-stable-text)' });
    expect(within(region('Dominant Emotion')).getByText('Neutral')).toBeInTheDocument();
    expect(within(region('Stress Level')).getByText('Low')).toHaveStyle({ color: 'var(--stress-low-text)' });
    expect(within(region('Emotional Stability')).getByText('Stable')).toBeInTheDocument();
    expect(within(region('Emotional Stability')).getByText('Variability: Low')).toBeInTheDocument();
    expect(screen.getByText('No emotion data available.')).toBeInTheDocument();
    expect(screen.getByText('No trigger data available.')).toBeInTheDocument();
    expect(screen.getByText('No behavioral insights available yet.')).toBeInTheDocument();
    expect(screen.getByText('No significant stress detected')).toBeInTheDocument();
    expect(within(region('Summary')).getByText('No data available for this period.')).toBeInTheDocument();
  });

  // Each label gets a picture that fits it: anxiety once showed a smiling face.
  it.each([
    ['joy', 'laugh'],
    ['sadness', 'frown'],
    ['Anxiety', 'waves'],
    ['anger', 'angry'],
    ['fear', 'ghost'],
    ['guilt', 'scale'],
    ['shame', 'eye-off'],
    ['surprise', 'sparkles'],
    ['disgust', 'annoyed'],
    ['neutral', 'meh'],
    ['bewildered', 'meh'],
  ])('pictures the dominant emotion %j with the %s icon', (dominantEmotion, icon) => {
    // "Anxiety" with a capital proves that the lookup ignores case; "bewildered" shows that an
    // unknown label falls back to the neutral face.
    show(report({ totalEntries: 1, dominantEmotion }));
    const card = region('Dominant Emotion');
    expect(card.querySelector(`svg.lucide-${icon}`)).not.toBeNull();
    // Exactly one icon: a second, ill-fitting one beside the right one would pass the check above.
    expect(card.querySelectorAll('svg')).toHaveLength(1);
  });

  it('shows "High Risk" for a flag even when the stress pill reads "Low"', () => {
    // One risk flag is enough for the "High Risk" banner. The flag does not alter the stress level
    // itself, so both places go on reading "Low".
    show(report({ totalEntries: 2, riskFlags: ['emotional_distress'], stressLevel: 'low' }));
    const banner = screen.getByRole('region', { name: 'High Risk' });
    expect(within(banner).getByText('Stress level: Low')).toBeInTheDocument();
    expect(within(region('Stress Level')).getByText('Low')).toBeInTheDocument();
  });

  it.each([
    { stressLevel: 'Moderate', banner: 'Moderate Stress', label: 'Moderate', pill: 'var(--stress-moderate-text)' },
    { stressLevel: 'high', banner: 'High Risk', label: 'High', pill: 'var(--stress-high-text)' },
  ])('reads the stress level $stressLevel without regard to case', ({ stressLevel, banner, label, pill }) => {
    // No flag is passed here, so the banner follows the stress level alone: "high" gives "High
    // Risk" even without a flag.
    show(report({ stressLevel }));
    expect(screen.getByRole('region', { name: banner })).toBeInTheDocument();
    expect(within(region('Stress Level')).getByText(label)).toHaveStyle({ color: pill });
  });

  // The score -0.354 is cut to two decimals, -0.35, and 0.8734 becomes 87.34 percent, shown with
  // one decimal as 87.3%.
  it('shows the keystroke rows of a single-entry report', () => {
    const single = new ReportService().generateSingleEntryReport(
      entry({ emotion: 'joy', sentimentScore: -0.354, keystrokeEmotion: 'calm', keystrokeConfidence: 0.8734 }),
    );
    show(single);
    expect(overview('Total Entries')).toBe('1');
    expect(overview('Average Sentiment')).toBe('-0.35');
    expect(overview('Keystroke Emotion')).toBe('calm');
    expect(overview('Keystroke Confidence')).toBe('87.3%');
  });

  it.each<[string, { emotion: string; emotionWords: string[]; mixedEmotion?: string }, string[], string[]]>([
    ['words and a mixed reading', { emotion: 'joy', emotionWords: ['grateful', 'the walk helped'], mixedEmotion: 'anxiety' }, ['Joy', 'Anxiety'], ['“grateful”', '“the walk helped”']],
    ['words of one emotion', { emotion: 'anger', emotionWords: ['furious'] }, ['Anger'], ['“furious”']],
  ])('shows "Words behind this reading" for a single entry with %s', (_case, fields, emotions, words) => {
    show(new ReportService().generateSingleEntryReport(entry(fields)));
    const card = region('Words behind this reading');
    // The list's accessible name depends on whether there is a second emotion, so looking it up by
    // name checks that choice as well.
    const emotionList = within(card).getByRole('list', { name: fields.mixedEmotion === undefined ? 'Emotion' : 'Mixed feelings' });
    expect(within(emotionList).getAllByRole('listitem').map((li) => li.textContent)).toEqual(emotions);
    expect(within(card).queryByText('Mixed feelings') !== null).toBe(fields.mixedEmotion !== undefined);
    // The card and its word list share one name; the role tells them apart. The words appear in
    // typographic quotes, in the order given.
    expect(within(within(card).getByRole('list', { name: 'Words behind this reading' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(words);
  });

  it('shows no words card for an entry read by an older service or by the parser', () => {
    // The trip through toMap and fromMap stands for an entry loaded from storage, here one made
    // without emotion words.
    const stored = JournalEntry.fromMap({ ...entry({ emotion: 'sadness' }).toMap() });
    show(new ReportService().generateSingleEntryReport(stored));
    expect(screen.queryByRole('region', { name: 'Words behind this reading' })).not.toBeInTheDocument();
    expect(within(region('Dominant Emotion')).getByText('Sadness')).toBeInTheDocument();
  });

  it('shows "mixed" and 0.0% for a weekly report with one entry in the week', () => {
    // The timestamp must be now, because the weekly report covers the current week. Even a single
    // entry gets "mixed" and 0.0% there, unlike in the single-entry report, which shows the
    // entry's own values.
    const weekly = new ReportService().generateWeeklyReport([entry({ timestamp: new Date() })]);
    show(weekly);
    expect(overview('Keystroke Emotion')).toBe('mixed');
    expect(overview('Keystroke Confidence')).toBe('0.0%');
  });

  // Each bar is its count over the largest count: sadness 3 fills the bar, joy 1 a third of it
  // (1 ÷ 3; a quarter would be 1 ÷ the total, which would not fill sadness's bar either).
  it('draws a full bar for sadness 3 and a third of one for joy 1, with the counts as text', () => {
    show(report({ totalEntries: 4, emotionDistribution: { sadness: 3, joy: 1 } }));
    const items = within(region('Emotion Distribution')).getAllByRole('listitem');
    // textContent joins the label and the count without a space, hence "Sadness3".
    expect(items.map((item) => item.textContent)).toEqual(['Sadness3', 'Joy1']);
    // parseFloat drops the percent sign. The third is compared to 5 decimals, since it has been
    // through a CSS string and may have lost digits.
    const widths = screen.getAllByTestId('distribution-bar').map((bar) => parseFloat(bar.style.width));
    expect(widths[0]).toBe(100);
    expect(widths[1]).toBeCloseTo(100 / 3, 5);
  });

  it('draws empty bars when no count is above 0', () => {
    // The largest count is 0 here, and 0 ÷ 0 would give NaN, which is no valid width.
    show(report({ emotionDistribution: { neutral: 0 } }));
    expect(screen.getByTestId('distribution-bar').style.width).toBe('0%');
  });

  it('shows trigger chips, insight sentences, the stress note and the summary in order', () => {
    show(
      report({
        triggerFrequency: { work: 3, unknown: 2 },
        behavioralInsights: ['User frequently reports work stress.', 'Emotional trend appears stable recently.'],
        highStress: true,
        trend: 'declining',
        emotionalVariability: 'high',
        summary: 'User shows signs of high stress.',
      }),
    );
    // The chips keep the order of the triggerFrequency keys, and "unknown" is listed like any
    // other trigger.
    expect(within(region('Triggers')).getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      'Work (3)',
      'Unknown (2)',
    ]);
    expect(within(region('Behavioral Insights')).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'User frequently reports work stress.',
      'Emotional trend appears stable recently.',
    ]);
    // The note follows highStress and not stressLevel, which still has the no-data report's value
    // in this test.
    expect(screen.getByText('High stress detected')).toHaveStyle({ color: 'var(--report-alert)' });
    expect(within(region('Trend')).getByText('Declining')).toHaveStyle({ color: 'var(--trend-declining-text)' });
    // "Unstable" comes from emotionalVariability being "high"; the declining trend is shown
    // separately in its own card.
    expect(within(region('Emotional Stability')).getByText('Unstable')).toHaveStyle({ color: 'var(--report-alert)' });
    expect(within(region('Summary')).getByText('User shows signs of high stress.')).toBeInTheDocument();
  });

  it('closes with Back', async () => {
    function Opener(): ReactNode {
      const navigator = useNavigator();
      const [closed, setClosed] = useState(false);
      // The promise from push settles once the pushed screen is closed, so the button's text
      // changes to "Report closed" only after a real return from the report.
      return (
        <button
          type="button"
          onClick={() => void navigator.push(<ReportScreen report={MentalHealthReport.noData()} />).then(() => setClosed(true))}
        >
          {closed ? 'Report closed' : 'Open report'}
        </button>
      );
    }
    render(<NavigatorProvider initial={<Opener />} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open report' }));
    // The report appears only after the push, so its Back button is waited for.
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Report closed' })).toBeInTheDocument();
  });
});

describe('report texts', () => {
  // Only the first character changes: "high_risk" keeps its underscore and lower-case "r". An
  // empty text stays empty, and accented letters are raised too.
  it.each([
    ['sadness', 'Sadness'],
    ['high_risk', 'High_risk'],
    ['', ''],
    ['éclat', 'Éclat'],
  ])('titleCase(%j) is %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });

  // A fraction from 0 to 1 is shown as a percentage, with one decimal kept even for whole numbers.
  it.each([
    [0.8734, '87.3%'],
    [0, '0.0%'],
    [1, '100.0%'],
  ])('formatConfidence(%d) is %s', (value, expected) => {
    expect(formatConfidence(value)).toBe(expected);
  });

  // Two decimals throughout, rounded and not cut off: 0.456 gives 0.46.
  it.each([
    [-0.35, '-0.35'],
    [0, '0.00'],
    [0.456, '0.46'],
  ])('formatSentiment(%d) is %s', (value, expected) => {
    expect(formatSentiment(value)).toBe(expected);
  });
});
