/**
 * The dashboard's greeting: a name that already carries "Dr." keeps it as it is.
 *
 * @example formatDoctorGreeting('  Ana Silva ') // "Hi Dr. Ana Silva"
 * @example formatDoctorGreeting('dr. House')    // "Hi dr. House"
 */
export function formatDoctorGreeting(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'Hi Dr. there';
  if (trimmed.toLowerCase().startsWith('dr.')) return `Hi ${trimmed}`;
  return `Hi Dr. ${trimmed}`;
}
