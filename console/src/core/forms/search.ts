/** A search box's text as it is sent: spaces trimmed and folded, at most 100 characters. */
export function searchTerm(text: string): string {
  return text.trim().replace(/\s+/g, ' ').slice(0, 100);
}
