/*
 * Shows one store, found by the id in the route, and lets an operator act on it. StorePage checks
 * the id and loads the data; StoreDetail draws the badges, fields and three tables from that
 * single response and holds the suspend, reinstate and reset code mutations. A finished suspend or
 * reinstate invalidates the 'stores' queries, so the new account status comes back through the
 * same query and swaps the button on offer. Suspending goes through a dialog that asks for a
 * reason, while reinstating is sent at once with an empty body.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Title,
} from '@mantine/core';
import { notify } from '../../core/views/notify.ts';
import type { AdminStoreDetailData } from '@velmora/contract';
import { useState, type ReactNode } from 'react';
import { Link, useParams } from 'react-router';
import { errorMessage } from '../../core/api/api-failure.ts';
import { formatPeso, formatTime, humanise } from '../../core/format/format.ts';
import { EmptyView, ErrorView, QueryView } from '../../core/views/page-states.tsx';
import { ReasonDialog } from '../../core/views/reason-dialog.tsx';
import { Field } from '../../core/views/field.tsx';
import { LEVEL_COLOURS, LEVEL_LABELS, storeAction } from './store-rules.ts';
import { useOperator } from '../auth/auth-queries.ts';
import {
  useMakeResetCode,
  useReinstateStore,
  useStore,
  useSuspendStore,
} from './stores-queries.ts';

export function StorePage() {
  // A missing parameter or one such as 'abc' becomes NaN, and an empty string becomes 0; the check
  // below turns all of these away, as it does 1.5 and -3.
  const id = Number(useParams().id);
  // Hooks must run in the same order on every render, so this one comes before the early return.
  // With a bad id it sends nothing, because useStore enables its query for positive integers
  // alone.
  const query = useStore(id);
  if (!Number.isInteger(id) || id < 1) return <ErrorView error="No such store." />;
  return (
    <>
      <Anchor component={Link} to="/stores" size="sm">
        ← Stores
      </Anchor>
      <QueryView query={query}>{(data) => <StoreDetail data={data} />}</QueryView>
    </>
  );
}

/**
 * Takes data that has already loaded, so it has no loading or missing state of its own. The three
 * mutations live here rather than in the buttons or the dialog, which lets their errors and
 * results show in alerts elsewhere on the page.
 */
function StoreDetail({ data }: { data: AdminStoreDetailData }) {
  const { store } = data;
  const suspend = useSuspendStore();
  const reinstate = useReinstateStore();
  // The code is read from this mutation's result and stored nowhere else. It disappears when the
  // component unmounts, and a new request clears the previous code as soon as it starts.
  const resetCode = useMakeResetCode();
  // Until the operator's data has loaded the role is undefined, so this is false and the reset
  // code button stays hidden. The button also needs a store that is not suspended.
  const isAdmin = useOperator().data?.role === 'admin';
  // Drives both `opened` and the `key` of the ReasonDialog. The key changes between 'asking' and
  // 'closed', so React mounts a new dialog each time and nothing held in its state, such as a
  // typed reason, carries over to the next opening.
  const [asking, setAsking] = useState(false);
  const action = storeAction(store);
  // Picks the error for the "Not done" alert. A failed suspension is shown by the dialog while
  // that is open, so here it waits until `asking` is false: if the request fails, the dialog has
  // the message, and once the operator closes it the same message appears on the page. Reinstating
  // has no dialog, so its error shows directly.
  const refusal =
    action === 'reinstate' ? reinstate.error : suspend.isError && !asking ? suspend.error : null;

  // Account status, opening state and wallet level are separate values with a badge each, so a
  // store can be Active and Closed with a Paused wallet. Optional texts use `||`, which turns an
  // empty string into a dash as well as null. In the top-ups, "Reviewed by" shows the name if
  // there is one, a dash if there is a review time but no name, and stays blank when there is
  // neither.
  return (
    <Stack gap="md" mt="xs">
      <Group justify="space-between" align="flex-start">
        <div>
          <Title order={1} size="h2">
            {store.business_name}
          </Title>
          <Group gap="xs" mt={4}>
            <Badge variant="dot" color={store.account_status === 'suspended' ? 'red' : 'green'}>
              {store.account_status === 'suspended' ? 'Suspended' : 'Active'}
            </Badge>
            <Badge variant="outline" color="gray">
              {store.is_open ? 'Open' : 'Closed'}
            </Badge>
            <Badge variant="dot" color={LEVEL_COLOURS[store.wallet_status]}>
              {LEVEL_LABELS[store.wallet_status]}
            </Badge>
          </Group>
        </div>
        <Group gap="xs">
          {isAdmin && store.account_status !== 'suspended' ? (
            <Button
              variant="default"
              loading={resetCode.isPending}
              onClick={() => resetCode.mutate(store.id)}
            >
              Make reset code
            </Button>
          ) : null}
          {action === 'suspend' ? (
            <Button
              color="red"
              variant="light"
              onClick={() => {
                // The mutation outlives the dialog, so an error from an earlier attempt would
                // still be passed to it. Clearing it first makes the dialog open without an old
                // message.
                suspend.reset();
                setAsking(true);
              }}
            >
              Suspend
            </Button>
          ) : (
            <Button
              loading={reinstate.isPending}
              onClick={() =>
                reinstate.mutate(
                  { id: store.id, body: {} },
                  {
                    // Callbacks given to `mutate` run after the hook's own onSuccess, which waits
                    // for the invalidated store queries to refetch. They are skipped if this
                    // component has unmounted by then, so leaving the page early means no notice.
                    onSuccess: () =>
                      notify(`${store.business_name} reinstated`, { color: 'green' }),
                  },
                )
              }
            >
              Reinstate
            </Button>
          )}
        </Group>
      </Group>
      {resetCode.data ? (
        <Alert color="blue" variant="light" title="Reset code" role="status">
          <Text size="sm">
            Read this code to the merchant:{' '}
            <Text span fw={700} ff="monospace" fz="lg">
              {resetCode.data.code}
            </Text>
            . It works until {formatTime(resetCode.data.expires_at)} and is not shown again.
          </Text>
        </Alert>
      ) : null}
      {resetCode.isError ? (
        <Alert color="red" role="alert" title="No code made">
          {errorMessage(resetCode.error)}
        </Alert>
      ) : null}
      {refusal ? (
        <Alert color="red" role="alert" title="Not done">
          {errorMessage(refusal)}
        </Alert>
      ) : null}
      {store.suspension ? (
        <Alert color="red" variant="light" title="Suspended">
          {`${store.suspension.reason} (${store.suspension.by}, ${formatTime(store.suspension.at)})`}
        </Alert>
      ) : null}

      <Paper withBorder p="md">
        <SimpleGrid cols={{ base: 2, md: 4 }} spacing="sm" verticalSpacing="xs">
          <Field label="Owner" value={store.owner_name} />
          <Field label="Mobile" value={store.mobile} />
          <Field label="E-mail" value={store.email} />
          <Field label="Contact phone" value={store.contact_phone || '—'} />
          <Field label="Type" value={humanise(store.merchant_type)} />
          <Field label="Address" value={store.address || '—'} />
          <Field label="Wallet balance" value={formatPeso(store.wallet_balance)} />
          <Field label="Commission" value={`${store.commission_rate}%`} />
          <Field label="Registered phones" value={String(data.registered_phones)} />
          <Field
            label="Last order"
            value={store.last_order_at ? formatTime(store.last_order_at) : 'Never'}
          />
          <Field label="Joined" value={formatTime(store.created_at)} />
          <Field label="Store #" value={String(store.id)} />
        </SimpleGrid>
      </Paper>

      <Section title="Wallet transactions">
        {data.transactions.length === 0 ? (
          <EmptyView text="No transactions yet." />
        ) : (
          <Table fz="sm" verticalSpacing={4} striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>When</Table.Th>
                <Table.Th>Type</Table.Th>
                <Table.Th>Description</Table.Th>
                <Table.Th ta="right">Amount</Table.Th>
                <Table.Th ta="right">Balance after</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {data.transactions.map((t) => (
                <Table.Tr key={t.id}>
                  <Table.Td>{formatTime(t.created_at)}</Table.Td>
                  <Table.Td>{t.type_label}</Table.Td>
                  <Table.Td>
                    {t.order_id ? (
                      <Link to={`/orders/${t.order_id}`}>{t.description}</Link>
                    ) : (
                      t.description
                    )}
                  </Table.Td>
                  <Table.Td ta="right">{formatPeso(t.amount)}</Table.Td>
                  <Table.Td ta="right">{formatPeso(t.balance_after)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Section>

      <Section title="Top-ups">
        {data.topups.length === 0 ? (
          <EmptyView text="No top-up requests yet." />
        ) : (
          <Table fz="sm" verticalSpacing={4} striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Submitted</Table.Th>
                <Table.Th ta="right">Amount</Table.Th>
                <Table.Th>Method</Table.Th>
                <Table.Th>Reference</Table.Th>
                <Table.Th>Status</Table.Th>
                <Table.Th>Reviewed by</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {data.topups.map((t) => (
                <Table.Tr key={t.id}>
                  <Table.Td>{formatTime(t.created_at)}</Table.Td>
                  <Table.Td ta="right">{formatPeso(t.amount)}</Table.Td>
                  <Table.Td>{t.payment_method_label}</Table.Td>
                  <Table.Td>{t.reference_number || '—'}</Table.Td>
                  <Table.Td>
                    {t.status_label}
                    {t.rejection_reason ? (
                      <Text size="xs" c="dimmed">
                        {t.rejection_reason}
                      </Text>
                    ) : null}
                  </Table.Td>
                  <Table.Td>{t.reviewed_by?.name ?? (t.reviewed_at ? '—' : '')}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Section>

      <Section title="Recent orders">
        {data.orders.length === 0 ? (
          <EmptyView text="No orders yet." />
        ) : (
          <Table fz="sm" verticalSpacing={4} striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Order</Table.Th>
                <Table.Th>Placed</Table.Th>
                <Table.Th>Status</Table.Th>
                <Table.Th>Customer</Table.Th>
                <Table.Th ta="right">Total</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {data.orders.map((o) => (
                <Table.Tr key={o.id}>
                  <Table.Td>
                    <Link to={`/orders/${o.id}`}>{o.order_number}</Link>
                  </Table.Td>
                  <Table.Td>{formatTime(o.created_at)}</Table.Td>
                  <Table.Td>{o.status_label}</Table.Td>
                  <Table.Td>{o.customer.name}</Table.Td>
                  <Table.Td ta="right">{formatPeso(o.total_amount)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Section>

      <ReasonDialog
        key={asking ? 'asking' : 'closed'}
        opened={asking}
        title={`Suspend ${store.business_name}`}
        description="The store's owner is signed out and cannot sign in until the store is reinstated."
        confirmLabel="Suspend"
        pending={suspend.isPending}
        error={suspend.error}
        onClose={() => setAsking(false)}
        onConfirm={(reason) =>
          suspend.mutate(
            { id: store.id, body: { reason } },
            {
              // Runs on success alone, so after a failure the dialog stays open with its error and
              // the operator can try again. The mutation remains pending until the refetch started
              // by useStoreAction has settled, so the dialog closes after that refetch and not as
              // soon as the server answers.
              onSuccess: () => {
                setAsking(false);
                notify(`${store.business_name} suspended`, { color: 'orange' });
              },
            },
          )
        }
      />
    </Stack>
  );
}

/**
 * The aria-label gives the section an accessible name, which makes it a region that screen readers
 * can list and jump to. The caller decides between an empty view and a table.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <Title order={2} size="h4" mb={6}>
        {title}
      </Title>
      {children}
    </section>
  );
}
