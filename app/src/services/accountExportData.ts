/** The export as the backend gives it (its keys are documented in the backend's accountData module). */
export interface AccountExportData {
  readonly format: string;
  /** Raised by the backend when a reader would misread a file of the new form. */
  readonly format_version?: number;
  readonly exported_at: string;
  readonly account: { readonly uid: string; readonly email: string; readonly display_name: string | null };
  readonly collections: Readonly<Record<string, readonly Readonly<Record<string, unknown>>[]>>;
  readonly user_collections: Readonly<Record<string, readonly Readonly<Record<string, unknown>>[]>>;
}
