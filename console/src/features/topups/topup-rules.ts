import type { AdminTopup, TopupStatus } from '@velmora/contract';
import { TOPUP_STATUSES } from '@velmora/contract/constants';
import { formatTime } from '../../core/format/format.ts';

/** The tab a location names, "Pending" when it names none or a wrong one. */
export function tabOf(value: string | null): TopupStatus {
  return (TOPUP_STATUSES as readonly string[]).includes(value ?? '')
    ? (value as TopupStatus)
    : 'pending';
}

/** "Same reference as #12, #15" for the marker's tooltip. */
export function duplicateNote(topup: Pick<AdminTopup, 'duplicate_of'>): string {
  const ids = topup.duplicate_of.map((id) => `#${id}`);
  return ids.length > 0
    ? `Same reference as ${ids.join(', ')}`
    : 'Another request has the same reference';
}

/** "Ana Cruz, 2024-05-16 09:30"; a review before operators had names reads "—". */
export function reviewLine(topup: Pick<AdminTopup, 'reviewed_by' | 'reviewed_at'>): string {
  const who = topup.reviewed_by?.name ?? '—';
  return topup.reviewed_at ? `${who}, ${formatTime(topup.reviewed_at)}` : who;
}

/** What a reviewer reads back after an action, for the notice under the queue. */
export function reviewedNotice(
  topup: Pick<AdminTopup, 'id' | 'status' | 'amount' | 'store'>,
  peso: (n: number) => string,
): string {
  const verb = topup.status === 'approved' ? 'approved' : 'rejected';
  return `Top-up #${topup.id} of ${topup.store.name} ${verb}: ${peso(topup.amount)}`;
}

/** The zoom steps of the proof viewer: from half size to four times, by a quarter. */
const ZOOM_MIN = 0.5;
const ZOOM_MAX = 4;
export function nextZoom(zoom: number, step: number): number {
  const next = Math.round((zoom + step) * 4) / 4;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next));
}
