// Handing files to other apps.

/** The platform's share sheet. */
export interface ShareSheet {
  /** Hands the files to the share sheet; resolves when the user is done with it. */
  shareFiles(paths: string[], mimeType: string): Promise<void>;
}
