/**
 * The text of a thrown or rejected value, for status lines and failure notes. Errors give their message, texts are
 * themselves, and plain objects carrying a text `message` (as the native bridge rejects) give that.
 *
 * Without `fallback`, a value with no message reads as itself in text form (an Error with an empty message as its
 * name); with it, such a value reads as `fallback` ("" to show nothing, "未知错误" on screens).
 */
export function errorText(error: unknown, fallback?: string): string {
  const message = messageOf(error);
  if (message) return message;
  if (fallback !== undefined) return fallback;
  return error instanceof Error ? error.name : String(error);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** What a screen shows for a failure that carries no message. */
export const unknownFailure = '未知错误';

/** The text of a failure as the screens show it: its message, or "未知错误" when it carries none. */
export function failureText(error: unknown): string {
  return errorText(error, unknownFailure);
}
