import type { JournalEntry } from '../models/journalEntry';
import type { MentalHealthReport } from '../models/mentalHealthReport';
import { defaultIdentity } from '../platform/defaults';
import type { IdentityProvider } from '../platform/identity';
import { JournalService } from './journalService';
import { ReportService } from './reportService';

/** Where the weekly report's entries come from: the signed-in user's newest entries, newest first. */
export interface OwnJournalReader {
  getUserJournals(): Promise<JournalEntry[]>;
}

/**
 * Builds the signed-in user's weekly report. The entries are read through
 * `JournalService.getUserJournals` (the 50 newest), which is what
 * `JournalController.fetchUserJournals` hands back, without making the prediction clients
 * a controller would.
 */
export class ReportController {
  constructor(
    private readonly journals: OwnJournalReader = new JournalService(),
    private readonly reports: ReportService = new ReportService(),
    private readonly identity: IdentityProvider = defaultIdentity(),
  ) {}

  /**
   * The weekly report of the signed-in user, whatever `userId` says: a report is only ever
   * built from the caller's own entries. Without a signed-in user it is the no-data report.
   */
  async getWeeklyReport(userId: string, now: Date = new Date()): Promise<MentalHealthReport> {
    const user = this.identity.currentUser;
    if (!user) {
      console.log('REPORT: No authenticated user');
      return this.reports.generateWeeklyReport([], now);
    }
    if (userId !== user.uid) {
      console.log('REPORT: Ignoring mismatched userId argument and using current auth user');
    }
    console.log(`Current UID: ${user.uid}`);
    const entries = await this.journals.getUserJournals();
    return this.reports.generateWeeklyReport(entries, now);
  }
}
