const peso = new Intl.NumberFormat('en-PH', { style: 'currency', currency: 'PHP' });

/** ₱1,234.50; -₱20.00. */
export function formatPeso(amount: number): string {
  return peso.format(amount);
}

/**
 * A service timestamp ("2024-05-16T09:30:00+08:00", Manila time) as "2024-05-16 09:30": the
 * service's own clock, the one every operator and merchant reads the same.
 */
export function formatTime(value: string | null | undefined): string {
  if (!value) return '—';
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(value);
  return match ? `${match[1]} ${match[2]}` : value;
}

/** "3 min ago", "2 h ago", "5 d ago" for a queue's waiting time; "just now" under a minute. */
export function waitingFor(value: string, now: number = Date.now()): string {
  const at = Date.parse(value);
  if (Number.isNaN(at)) return '';
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/** "bank_transfer" → "Bank transfer", for codes without a label of their own. */
export function humanise(code: string): string {
  const text = code.replace(/[_.]+/g, ' ').trim();
  return text ? text[0]!.toUpperCase() + text.slice(1) : text;
}
