// What the platforms' savers promise, and how a download failure is told to a person.

export type DownloadFailureReason = 'offline' | 'missing' | 'no-directory' | 'broken' | 'not-saved' | 'not-here';

const REASON_TEXT: Record<DownloadFailureReason, string> = {
  offline: 'there is no connection to the server. Check your connection and try again.',
  missing: 'the document is not available on the server.',
  'no-directory': 'this phone has no storage to save it in.',
  broken: 'the download did not complete. Please try again.',
  'not-saved': 'the file could not be saved on this phone.',
  'not-here': 'this setup has no file storage to download it from.',
};

/** Why a download failed, in a sentence fit to show the person who pressed "Download". */
export class DownloadFailure extends Error {
  readonly reason: DownloadFailureReason;
  /** `explanation`: the backend's own sentence, where it says more than the reason's text. */
  constructor(reason: DownloadFailureReason, fileName: string, options?: { cause?: unknown; explanation?: string }) {
    super(options?.explanation ? `Could not download ${fileName}. ${options.explanation}` : `Could not download ${fileName}: ${REASON_TEXT[reason]}`, options);
    this.name = 'DownloadFailure';
    this.reason = reason;
  }
}

/** A platform's own account of why saving failed; the download names the file. */
export class SaveFailure extends Error {
  readonly reason: DownloadFailureReason;
  constructor(reason: DownloadFailureReason, options?: { cause?: unknown }) {
    super(REASON_TEXT[reason], options);
    this.name = 'SaveFailure';
    this.reason = reason;
  }
}

/** Where and how a platform keeps downloaded documents. */
export interface FileSaver {
  /** The folder documents are saved in, without a trailing "/"; fails with "no-directory" when there is none. */
  directory(): Promise<string>;
  /**
   * Streams `address` into the file `fileName` of that folder, replacing a file of that name only
   * once every byte has arrived; a transfer that fails leaves no partial file behind.
   */
  save(address: string, fileName: string): Promise<void>;
}
