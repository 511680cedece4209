// The File service (Android only): writes a backup text to a file the user places, reads back a file the
// user picks, and opens the maker's download page.

export interface ExportBackupResult {
  /** True when the file was written, false when the user cancelled. */
  saved: boolean;
}

export interface ImportBackupResult {
  /** True when the user cancelled: the caller does nothing. */
  cancelled: boolean;
  /** The picked file's full text, for the caller's parser. */
  json: string;
}

export interface RunFiles {
  exportBackup(options: { json: string }): Promise<ExportBackupResult>;
  importBackup(): Promise<ImportBackupResult>;
  openDownloads(): Promise<void>;
}
