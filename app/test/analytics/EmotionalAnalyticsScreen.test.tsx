import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmotionEntry } from '../../src/models/emotionEntry';
import { DialogHost } from '../../src/platform/dialogs';
import { NavigatorProvider } from '../../src/platform/navigation';
import { EmotionalAnalyticsScreen } from '../../src/screens/EmotionalAnalyticsScreen';

beforeEach(() => {
  // Wednesday 11 June 2025: the sample data runs back to 13 April.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 11, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

function show(): void {
  render(
    <>
      <NavigatorProvider initial={<EmotionalAnalyticsScreen />} />
      <DialogHost />
    </>,
  );
}

const days = () => screen.getByRole('group', { name: /^Days of/ });

describe('EmotionalAnalyticsScreen', () => {
  it('shows the current month with its moods, the counts of all 60 days and the sentences', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Jun 2025' })).toBeInTheDocument();
    const tiles = within(days()).getAllByRole('button');
    expect(tiles).toHaveLength(30);
    expect(within(days()).getByRole('button', { name: '7, good' })).toBeInTheDocument(); // Saturday
    expect(within(days()).getByRole('button', { name: '10, stressed' })).toBeInTheDocument(); // Tuesday
    expect(within(days()).getByRole('button', { name: '12, no data' })).toBeInTheDocument(); // tomorrow

    const counts = Object.fromEntries(
      ['Good', 'Neutral', 'Low', 'Stress'].map((label) => [label, Number(screen.getByRole('group', { name: new RegExp(`^${label}: `) }).textContent.replace(label, ''))]),
    );
    const data = EmotionEntry.generateMockData(new Date());
    const count = (mood: string) => data.filter((entry) => entry.mood === mood).length;
    expect(counts).toEqual({ Good: count('good'), Neutral: count('neutral'), Low: count('low'), Stress: count('stressed') });
    expect(Object.values(counts).reduce((sum, n) => sum + n, 0)).toBe(60);

    const sentences = within(screen.getByRole('region', { name: 'Pattern Insights' })).getAllByRole('listitem');
    expect(sentences.map((item) => item.textContent)).toEqual([
      'Your mood improves significantly on weekends.',
      'You tend to feel more stressed during mid-week.',
      "You've been very consistent with your reflections lately!",
    ]);
  });

  it('opens the day sheet with the mood, or "NO DATA" for a month outside the sample', () => {
    show();
    fireEvent.click(within(days()).getByRole('button', { name: '10, stressed' }));
    const sheet = screen.getByRole('dialog', { name: 'Tuesday, 10 Jun' });
    expect(within(sheet).getByText('STRESSED')).toBeInTheDocument();
    expect(within(sheet).getByText('Reflection')).toBeInTheDocument();
    fireEvent.keyDown(sheet, { key: 'Escape' });

    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('heading', { name: 'Feb 2025' })).toBeInTheDocument();
    expect(within(days()).queryAllByRole('button', { name: /good|neutral|low|stressed/ })).toEqual([]);
    fireEvent.click(within(days()).getByRole('button', { name: '1, no data' }));
    const empty = screen.getByRole('dialog', { name: 'Saturday, 1 Feb' });
    expect(within(empty).getByText('NO DATA')).toBeInTheDocument();
    expect(within(empty).getByText('No reflections logged for this day.')).toBeInTheDocument();
  });

  it('goes forward past the year end', () => {
    show();
    for (let i = 0; i < 7; i++) fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('heading', { name: 'Jan 2026' })).toBeInTheDocument();
  });
});
