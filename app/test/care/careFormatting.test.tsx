/*
 * Pins down the small texts of the care screens: the doctor's greeting, the local timestamp and
 * the verification chip. The two formatters are called directly, while the chip is read from a
 * rendered header, with no backend involved.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatTimestamp } from '../../src/widgets/formatTimestamp';
import { formatDoctorGreeting } from '../../src/features/care/formatDoctorGreeting';
import { DashboardHeader } from '../../src/features/care/DashboardHeader';

describe('formatDoctorGreeting', () => {
  // Only "dr." with its dot counts as a title, in any case and kept as typed, so "Drake" and "Dr
  // House" get the prefix. Blank names become "there".
  it.each([
    ['Ana Silva', 'Hi Dr. Ana Silva'],
    ['  Ana Silva  ', 'Hi Dr. Ana Silva'],
    ['Dr. House', 'Hi Dr. House'],
    ['dr. house', 'Hi dr. house'],
    ['  DR. Who ', 'Hi DR. Who'],
    ['Drake', 'Hi Dr. Drake'],
    ['Dr House', 'Hi Dr. Dr House'],
    ['', 'Hi Dr. there'],
    ['   ', 'Hi Dr. there'],
  ])('%j greets as %j', (name, greeting) => {
    expect(formatDoctorGreeting(name)).toBe(greeting);
  });
});

describe('formatTimestamp', () => {
  // Takes months from 1. `setFullYear` uses the year as given, whereas the `Date` constructor
  // moves years 0 to 99 into the 1900s.
  const at = (y: number, mo: number, d: number, h: number, mi: number): Date => {
    const date = new Date(2000, 0, 1, 0, 0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, 0, 0);
    return date;
  };
  it.each([
    [at(2024, 3, 3, 9, 5), '2024-03-03 09:05'],
    [at(2024, 12, 31, 23, 59), '2024-12-31 23:59'],
    [at(2025, 1, 1, 0, 0), '2025-01-01 00:00'],
    [at(987, 6, 7, 8, 9), '987-06-07 08:09'],
  ])('%s reads %j in local time', (date, text) => {
    expect(formatTimestamp(date)).toBe(text);
  });
});

describe('verification chip', () => {
  // Loading outranks the verified flag.
  it.each([
    [true, false, 'Checking verification...', 'checking'],
    [true, true, 'Checking verification...', 'checking'],
    [false, true, 'Verified psychiatrist', 'verified'],
    [false, false, 'Verification pending', 'pending'],
  ])('loading=%s verified=%s shows %j', (loading, verified, text, state) => {
    render(<DashboardHeader name="Ana" email="" verified={verified} loading={loading} onSignOut={() => undefined} />);
    expect(screen.getByText(text)).toHaveAttribute('data-state', state);
    expect(screen.getByText('Signed in')).toBeInTheDocument();
  });
});
