// The share-sheet service (Android only): hands a record picture to the phone's share sheet.

/** The `code` a failure carries when the user closed the share sheet. */
export const SHARE_CANCELLED = "cancelled";

export interface RecordShare {
  /** `png` is a PNG data URL with Base64 content. The result is not used. */
  share(options: { png: string }): Promise<void>;
}

/** Whether a failure of `share` reports the user's cancellation rather than a fault. */
export function isShareCancelled(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { code?: unknown }).code === SHARE_CANCELLED
  );
}
