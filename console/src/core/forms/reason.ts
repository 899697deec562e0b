/** As long as the service keeps a rejection's or a suspension's reason. */
export const REASON_MAX_LENGTH = 500;

/** Why a reason cannot be sent yet, or null when it can. */
export function reasonError(reason: string): string | null {
  const text = reason.trim();
  if (!text) return 'Enter a reason';
  if (text.length > REASON_MAX_LENGTH) return `At most ${REASON_MAX_LENGTH} characters`;
  return null;
}
