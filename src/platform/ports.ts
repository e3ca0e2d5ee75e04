// One small interface per device service; web and native adapters implement them and tests inject fakes.

export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  /** Resolves true when written, false when the store declined; rejects on a store error. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Calls `listener` when another window writes `key` (web); returns the stop function. */
  watch?(key: string, listener: (value: string | null) => void): () => void;
}

/** The share sheet is missing on this device: callers fall back to the clipboard. */
export class ShareNoHandlerError extends Error {
  constructor() {
    super('No share handler');
    this.name = 'ShareNoHandlerError';
  }
}

/** The share sheet exists but failed. */
export class SharePlatformError extends Error {
  constructor(cause?: unknown) {
    super('Share failed', { cause });
    this.name = 'SharePlatformError';
  }
}

export interface SharePort {
  /** Opens the share sheet with the text; a user who cancels resolves normally. */
  shareText(text: string): Promise<void>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface Platform {
  preferences: PreferencesPort;
  share: SharePort;
  clipboard: ClipboardPort;
}
