/** A one-line text (a name) or one that may run over several lines (a description). */
export type TextKind = 'line' | 'lines';

// C0 and C1 controls and DEL: PostgreSQL cannot store NUL at all, and the others only
// garble a screen, a receipt or a log. Several-line texts keep tab, line feed and return.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export function hasControlCharacters(value: string, kind: TextKind = 'line'): boolean {
  return (kind === 'line' ? CONTROL : CONTROL_BUT_LINE_BREAKS).test(value);
}

/** The refusal of a text with control characters, or null when the text is fine. */
export function controlCharacterIssue(
  value: string,
  label: string,
  kind: TextKind = 'line',
): string | null {
  if (!hasControlCharacters(value, kind)) return null;
  return kind === 'line'
    ? `The ${label} may not contain line breaks or control characters.`
    : `The ${label} may not contain control characters.`;
}
