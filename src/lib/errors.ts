/**
 * The text a person sees for any failure: an ApiException reads "Exception: " and its
 * message, other errors "Name: message".
 */
export function displayText(failure: unknown): string {
  return String(failure);
}

/** The display text with its first "Exception: " removed. */
export function displayTextWithoutPrefix(failure: unknown): string {
  return displayText(failure).replace('Exception: ', '');
}
