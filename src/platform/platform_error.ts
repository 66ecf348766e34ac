/** A failure reported by the platform's side of a channel: a stable code and perhaps a message. */
export class PlatformError extends Error {
  readonly code: string;
  /** What the platform said, when it said anything. */
  readonly details: string | null;

  constructor(code: string, details: string | null = null) {
    super(details ?? code);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}
