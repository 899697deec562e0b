/*
 * Draws the top-up review queue as tabs by status and lets an operator approve or reject the
 * pending requests. The page takes the selected tab from the URL and, on live events, invalidates
 * the query key that the lists share. Each tab reads its own status page by page and flattens the
 * pages into table rows. Approving posts at once, while rejecting first stores the row in local
 * state, which opens the reason dialog, and posts when that confirms. Both mutations invalidate
 * the lists too, so a reviewed row leaves the queue by being read again, not by editing the cached
 * data.
 */
import {
  Badge,
  Button,
  Group,
  Table,
  Tabs,
  Text,
  Title,
  Tooltip,
  VisuallyHidden,
} from '@mantine/core';
import { notify } from '../../core/views/notify.ts';
import type { AdminTopup, TopupStatus } from '@velmora/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { errorMessage } from '../../core/api/api-failure.ts';
import { formatPeso, formatTime, waitingFor } from '../../core/format/format.ts';
import { useAdminEvents } from '../../core/live/admin-events.ts';
import { LoadMore, QueryView } from '../../core/views/page-states.tsx';
import { ReasonDialog } from '../../core/views/reason-dialog.tsx';
import { ProofViewer } from './proof-viewer.tsx';
import { duplicateNote, reviewedNotice, reviewLine, tabOf } from './topup-rules.ts';
import {
  topupKeys,
  topupRows,
  useApproveTopup,
  useRejectTopup,
  useTopups,
} from './topups-queries.ts';

/**
 * Each entry yields both a tab and its panel, in this order. The type does not demand an entry for
 * every status: one that tabOf accepts but this list lacks would select a tab with no panel.
 */
const TABS: { value: TopupStatus; label: string }[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
];

/**
 * The selected tab is not held in state: changing it rewrites the query string, and the new
 * address decides what is drawn. Pending is written as no parameter at all, so the bare page
 * address and the Pending tab are the same place.
 */
export function TopupsPage() {
  const [params, setParams] = useSearchParams();
  // "?status=approved" opens Approved; a missing or unknown status falls back to Pending, so a
  // mistyped link still shows a list.
  const tab = tabOf(params.get('status'));
  const queryClient = useQueryClient();

  // New and reviewed requests show while the page is open, on every tab.
  useAdminEvents(
    (event) => {
      // The key ['topups'] is a prefix of ['topups', 'list', 'approved'] and its siblings, so one
      // call reaches the list of each status. The list on screen is fetched again now, the others
      // when their tab is next opened. This runs for whatever kind of event arrives, and the
      // second callback does the same without an event.
      void queryClient.invalidateQueries({ queryKey: topupKeys.all });
      // The test on kind also narrows the event's type, which is what makes the amount and id
      // readable below. Other kinds refresh the lists without a notice.
      if (event.kind === 'topup.created') {
        notify(`${formatPeso(event.data.amount)}, request #${event.data.id}`, {
          title: 'New top-up request',
        });
      }
    },
    () => void queryClient.invalidateQueries({ queryKey: topupKeys.all }),
  );

  // With keepMounted off, only the selected panel exists, so one status is queried at a time.
  // Leaving a tab also discards its local state, an open reject dialog included.
  return (
    <>
      <Title order={1} size="h2" mb="sm">
        Top-ups
      </Title>
      <Tabs
        value={tab}
        onChange={(value) => setParams(value && value !== 'pending' ? { status: value } : {})}
        keepMounted={false}
      >
        <Tabs.List mb="sm">
          {TABS.map((t) => (
            <Tabs.Tab key={t.value} value={t.value}>
              {t.label}
            </Tabs.Tab>
          ))}
        </Tabs.List>
        {TABS.map((t) => (
          <Tabs.Panel key={t.value} value={t.value}>
            <TopupsTab status={t.value} />
          </Tabs.Panel>
        ))}
      </Tabs>
    </>
  );
}

/**
 * Being a Record over the status type, this fails to compile if a status has no text.
 */
const EMPTY: Record<TopupStatus, string> = {
  pending: 'No top-up requests waiting.',
  approved: 'No approved top-ups yet.',
  rejected: 'No rejected top-ups yet.',
};

/**
 * The last column depends on the status: action buttons while pending, the review line otherwise.
 * The header and the body test this separately and must change together, or the cells no longer
 * sit under their headings.
 */
function TopupsTab({ status }: { status: TopupStatus }) {
  // The hook asks for 50 rows at a time, so after one further page of a long queue topupRows gives
  // up to 100. The same query object feeds both the view and the "load more" control.
  const query = useTopups(status);
  // One mutation serves all the rows, so isPending alone would set every Approve button spinning.
  // Each row also compares the id in the mutation's variables with its own: while #12 is being
  // sent, only row #12 spins.
  const approve = useApproveTopup();
  const reject = useRejectTopup();
  // The whole row is kept, not just its id, because the dialog names the amount and the store;
  // null means closed. The id is also the dialog's key, so a different request mounts a new dialog
  // and nothing typed for the last one carries over.
  const [rejecting, setRejecting] = useState<AdminTopup | null>(null);

  // These callbacks run after the hook's own, which return their invalidation promises. The button
  // therefore keeps spinning until the active lists have been read again, and the notice comes
  // after that. If the tab is left meanwhile, the callbacks do not run, though the hook's still
  // do.
  const onApprove = (topup: AdminTopup) =>
    approve.mutate(
      { id: topup.id, body: {} },
      {
        // The notice must use the row from the reply. The clicked one still says "pending", and
        // reviewedNotice words any status but "approved" as rejected.
        onSuccess: (data) => notify(reviewedNotice(data.topup, formatPeso), { color: 'green' }),
        // Approving has no dialog in which to show a failure, so the error becomes a notice of its
        // own.
        onError: (error) => notify(errorMessage(error), { color: 'red', title: 'Not approved' }),
      },
    );

  // Emptiness is counted in rows, not pages: an empty queue still comes back as one page holding
  // no rows.
  return (
    <QueryView
      query={query}
      isEmpty={(data) => topupRows(data.pages).length === 0}
      emptyText={EMPTY[status]}
    >
      {(data) => (
        <>
          <Table.ScrollContainer minWidth={820}>
            <Table striped highlightOnHover verticalSpacing={6} fz="sm">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Store</Table.Th>
                  <Table.Th ta="right">Amount</Table.Th>
                  <Table.Th>Method</Table.Th>
                  <Table.Th>Reference</Table.Th>
                  <Table.Th>Submitted</Table.Th>
                  <Table.Th>Proof</Table.Th>
                  {status === 'pending' ? (
                    <Table.Th>
                      <VisuallyHidden>Actions</VisuallyHidden>
                    </Table.Th>
                  ) : (
                    <Table.Th>Reviewed</Table.Th>
                  )}
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {topupRows(data.pages).map((topup) => (
                  <Table.Tr key={topup.id} data-testid={`topup-${topup.id}`}>
                    <Table.Td>
                      <Link to={`/stores/${topup.store.id}`}>{topup.store.name}</Link>
                      <Text size="xs" c="dimmed">
                        Request #{topup.id}
                      </Text>
                    </Table.Td>
                    <Table.Td ta="right" fw={600}>
                      {formatPeso(topup.amount)}
                    </Table.Td>
                    <Table.Td>{topup.payment_method_label}</Table.Td>
                    <Table.Td>
                      <Group gap={6} wrap="nowrap">
                        <Text size="sm">{topup.reference_number || '—'}</Text>
                        {topup.duplicate_reference ? (
                          <Tooltip label={duplicateNote(topup)}>
                            <Badge color="orange" variant="dot" size="sm" tabIndex={0}>
                              Duplicate reference
                            </Badge>
                          </Tooltip>
                        ) : null}
                      </Group>
                      {topup.notes ? (
                        <Text size="xs" c="dimmed" lineClamp={2}>
                          {topup.notes}
                        </Text>
                      ) : null}
                    </Table.Td>
                    <Table.Td>
                      <Text size="sm">{formatTime(topup.created_at)}</Text>
                      {status === 'pending' ? (
                        <Text size="xs" c="dimmed">
                          {waitingFor(topup.created_at)}
                        </Text>
                      ) : null}
                    </Table.Td>
                    <Table.Td>
                      <ProofViewer
                        url={topup.proof_url}
                        label={`Payment proof of top-up #${topup.id}`}
                      />
                    </Table.Td>
                    {status === 'pending' ? (
                      <Table.Td>
                        <Group gap="xs" wrap="nowrap" justify="flex-end">
                          <Button
                            size="xs"
                            color="green"
                            loading={approve.isPending && approve.variables?.id === topup.id}
                            onClick={() => onApprove(topup)}
                            aria-label={`Approve top-up #${topup.id}`}
                          >
                            Approve
                          </Button>
                          <Button
                            size="xs"
                            color="red"
                            variant="light"
                            onClick={() => {
                              // The mutation outlives the dialog, so an error left from rejecting
                              // #12 would otherwise greet the operator on opening #15.
                              reject.reset();
                              setRejecting(topup);
                            }}
                            aria-label={`Reject top-up #${topup.id}`}
                          >
                            Reject
                          </Button>
                        </Group>
                      </Table.Td>
                    ) : (
                      <Table.Td>
                        <Text size="sm">{reviewLine(topup)}</Text>
                        {topup.rejection_reason ? (
                          <Text size="xs" c="dimmed" lineClamp={3}>
                            {topup.rejection_reason}
                          </Text>
                        ) : null}
                      </Table.Td>
                    )}
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
          <LoadMore query={query} />
          <ReasonDialog
            key={rejecting?.id ?? 'none'}
            opened={rejecting !== null}
            title={rejecting ? `Reject top-up #${rejecting.id}` : 'Reject top-up'}
            description={
              rejecting
                ? `${formatPeso(rejecting.amount)} from ${rejecting.store.name}. The reason reaches the store in its notification.`
                : undefined
            }
            confirmLabel="Reject"
            pending={reject.isPending}
            error={reject.error}
            onClose={() => setRejecting(null)}
            onConfirm={(reason) => {
              // The handler exists while the dialog is closed too, when there is no row; the check
              // also narrows the type for the lines below.
              if (!rejecting) return;
              // No onError is given: the dialog receives reject.error and, since only success
              // clears the row, stays open for another try.
              reject.mutate(
                { id: rejecting.id, body: { reason } },
                {
                  onSuccess: (result) => {
                    setRejecting(null);
                    notify(reviewedNotice(result.topup, formatPeso));
                  },
                },
              );
            }}
          />
        </>
      )}
    </QueryView>
  );
}
