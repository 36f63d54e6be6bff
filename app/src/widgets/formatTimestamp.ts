const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A time in the device's time zone as "YYYY-MM-DD HH:MM" (24-hour clock).
 *
 * @example formatTimestamp(new Date(2024, 2, 3, 9, 5)) // "2024-03-03 09:05"
 */
export function formatTimestamp(time: Date): string {
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}
