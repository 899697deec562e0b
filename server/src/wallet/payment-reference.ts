/**
 * Payment references are compared in one canonical form, so that a reference typed again
 * with other spacing, dashes, case, full-width digits or an invisible character is still
 * the same payment: NFKC, case folded, letters and digits alone.
 */
export function referenceKey(reference: string): string {
  const folded = reference.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
  return folded.replace(/[^\p{L}\p{N}]/gu, '');
}

/** Zero-width characters, direction overrides and the like: text that shows as something else. */
const FORMAT_CHARACTER = /\p{Cf}/u;

/** Why a reference is refused as written, or null. */
export function referenceIssue(reference: string): string | null {
  if (FORMAT_CHARACTER.test(reference))
    return 'The reference number holds invisible characters (such as zero-width spaces or direction marks). Please type it again.';
  if (reference !== '' && referenceKey(reference) === '')
    return 'The reference number must contain letters or digits.';
  return null;
}
