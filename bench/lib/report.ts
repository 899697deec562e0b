interface Goal {
  op: '<=' | '>=';
  limit: number;
}

export interface Row {
  row: string;
  /** What was measured, with its parts, as a reader checks it. */
  measured: string;
  /** The figure the goal applies to; absent for a reported row. */
  value?: number;
  goal?: Goal;
  /** The run-to-run spread of the samples, as a share of their median. */
  spread?: number;
  /** Set when the row could not be measured; the run then fails. */
  error?: string;
}

export type Verdict = 'met' | 'missed' | 'reported' | 'failed';

export function verdict(row: Row): Verdict {
  if (row.error !== undefined || (row.goal && row.value === undefined)) return 'failed';
  if (!row.goal || row.value === undefined) return 'reported';
  if (Number.isNaN(row.value)) return 'failed';
  const ok = row.goal.op === '<=' ? row.value <= row.goal.limit : row.value >= row.goal.limit;
  return ok ? 'met' : 'missed';
}

function goalText(goal: Goal | undefined): string {
  if (!goal) return 'reported';
  return `${goal.op === '<=' ? '≤' : '≥'} ${goal.limit}`;
}

const VERDICT_TEXT: Record<Verdict, string> = {
  met: 'met',
  missed: '**missed**',
  reported: '—',
  failed: '**failed**',
};

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/** One Markdown table, so that a run's output can go into the README as it is. */
export function renderTable(rows: readonly Row[]): string {
  const lines = [
    '| Row | Measured | Ratio | Goal | Result | Spread |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const ratio = row.value === undefined ? '' : row.value.toFixed(2);
    const spreadText =
      row.spread === undefined || Number.isNaN(row.spread)
        ? ''
        : `±${Math.round((row.spread * 100) / 2)}%`;
    lines.push(
      `| ${cell(row.row)} | ${cell(row.error ?? row.measured)} | ${ratio} | ${goalText(row.goal)} | ${VERDICT_TEXT[verdict(row)]} | ${spreadText} |`,
    );
  }
  return lines.join('\n');
}

export const formatMs = (ms: number): string => `${Math.round(ms)} ms`;
export const formatKb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
export const formatMb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;
