/*
 * Shows one order, found by the id in the address, and lets an operator move its delivery on. The
 * page turns the route parameter into a number, loads the record and hands it to the detail view
 * once there is data. The detail view asks the order rules for the next step; the answer decides
 * whether the button is there and is also its label. The outcome of a click comes back as a notice
 * on success or as an alert above the record on failure.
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
  Timeline,
  Title,
} from '@mantine/core';
import { notify } from '../../core/views/notify.ts';
import type { AdminOrderDetailData } from '@velmora/contract';
import { Link, useParams } from 'react-router';
import { errorMessage } from '../../core/api/api-failure.ts';
import { formatPeso, formatTime, humanise } from '../../core/format/format.ts';
import { Field } from '../../core/views/field.tsx';
import { EmptyView, ErrorView, QueryView } from '../../core/views/page-states.tsx';
import { deliveryStep, STATUS_COLOURS } from './order-rules.ts';
import { useAdvanceDelivery, useOrder } from './orders-queries.ts';

export function OrderPage() {
  // `abc` or a missing parameter becomes NaN, and `2.5` stays a fraction; the check below turns
  // both away.
  const id = Number(useParams().id);
  // Called ahead of the id check because hooks must run in the same order on each render, so it
  // can be given NaN or 0.
  const query = useOrder(id);
  // No `onRetry` is passed, so no Retry is offered: asking again would not make the id valid.
  if (!Number.isInteger(id) || id < 1) return <ErrorView error="No such order." />;
  return (
    <>
      <Anchor component={Link} to="/orders" size="sm">
        ← Orders
      </Anchor>
      <QueryView query={query}>{(data) => <OrderDetail data={data} />}</QueryView>
    </>
  );
}

/**
 * Mounted by the query view only when the data is there, so nothing here needs a loading case.
 * `delivery` can still be empty, and its section then shows a line of text in place of the rider's
 * details.
 */
function OrderDetail({ data }: { data: AdminOrderDetailData }) {
  const { order, store, history, delivery } = data;
  // While this is pending the button is in its loading state, in which Mantine also disables it,
  // so a second click does not send another step.
  const advance = useAdvanceDelivery();
  // Worked out from the current record on each render, so newer data can change the button's label
  // or take the button away.
  const step = deliveryStep(order, delivery);

  // Empty texts such as the notes fall back to a dash through `||`, but the commission is compared
  // with null, so that a commission of 0 is shown as an amount. In the timeline `active` is a
  // zero-based index: 3 entries give 2, which marks them all as reached. The position is part of
  // each entry's key so that a repeated status does not produce the same key twice.
  return (
    <Stack gap="md" mt="xs">
      <Group justify="space-between" align="flex-start">
        <div>
          <Title order={1} size="h2">
            {order.order_number}
          </Title>
          <Group gap="xs" mt={4}>
            <Badge variant="dot" color={STATUS_COLOURS[order.status]}>
              {order.status_label}
            </Badge>
            <Text size="sm">
              <Link to={`/stores/${store.id}`}>{store.name}</Link>
            </Text>
          </Group>
        </div>
        {step ? (
          <Button
            loading={advance.isPending}
            onClick={() =>
              advance.mutate(order.id, {
                // The notice names the step from the reply, not the label that was clicked. It is
                // skipped if this view has unmounted before the reply comes.
                onSuccess: (result) =>
                  notify(`${order.order_number}: ${humanise(result.step)}`, { color: 'green' }),
              })
            }
          >
            {step}
          </Button>
        ) : null}
      </Group>
      {advance.isError ? (
        <Alert color="red" role="alert" title="Not done">
          {errorMessage(advance.error)}
        </Alert>
      ) : null}

      <Paper withBorder p="md">
        <SimpleGrid cols={{ base: 2, md: 4 }} spacing="sm" verticalSpacing="xs">
          <Field label="Customer" value={order.customer.name} />
          <Field label="Customer phone" value={order.customer.phone || '—'} />
          <Field label="Delivery address" value={order.delivery_address || '—'} />
          <Field label="Placed" value={formatTime(order.created_at)} />
          <Field label="Total" value={formatPeso(order.total_amount)} />
          <Field
            label="Commission"
            value={order.commission_amount === null ? '—' : formatPeso(order.commission_amount)}
          />
          <Field label="Delivered" value={formatTime(order.delivered_at)} />
          <Field label="Notes" value={order.notes || '—'} />
        </SimpleGrid>
      </Paper>

      <SimpleGrid cols={{ base: 1, md: 2 }} spacing="md">
        <section aria-label="Items">
          <Title order={2} size="h4" mb={6}>
            Items
          </Title>
          <Table fz="sm" verticalSpacing={4} striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Product</Table.Th>
                <Table.Th ta="right">Qty</Table.Th>
                <Table.Th ta="right">Price</Table.Th>
                <Table.Th ta="right">Total</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {order.items.map((item) => (
                <Table.Tr key={item.id}>
                  <Table.Td>{item.product_name}</Table.Td>
                  <Table.Td ta="right">{item.quantity}</Table.Td>
                  <Table.Td ta="right">{formatPeso(item.unit_price)}</Table.Td>
                  <Table.Td ta="right">{formatPeso(item.line_total)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </section>

        <section aria-label="Status history">
          <Title order={2} size="h4" mb={6}>
            Status history
          </Title>
          {history.length === 0 ? (
            <EmptyView text="No status changes yet." />
          ) : (
            <Timeline active={history.length - 1} bulletSize={12} lineWidth={2}>
              {history.map((entry, index) => (
                <Timeline.Item key={`${entry.status}-${index}`} title={entry.label}>
                  <Text size="xs" c="dimmed">
                    {`${formatTime(entry.at)} · ${humanise(entry.actor)}`}
                  </Text>
                </Timeline.Item>
              ))}
            </Timeline>
          )}
        </section>
      </SimpleGrid>

      <section aria-label="Delivery">
        <Title order={2} size="h4" mb={6}>
          Delivery
        </Title>
        {delivery ? (
          <Paper withBorder p="md">
            <SimpleGrid cols={{ base: 2, md: 4 }} spacing="sm" verticalSpacing="xs">
              <Field label="Rider" value={delivery.rider_name} />
              <Field label="Rider phone" value={delivery.rider_phone} />
              <Field label="Delivery status" value={delivery.status_label} />
              <Field label="Distance" value={`${delivery.distance_km.toFixed(1)} km`} />
              <Field label="Assigned" value={formatTime(delivery.assigned_at)} />
              <Field label="Picked up" value={formatTime(delivery.picked_up_at)} />
              <Field label="Last update" value={formatTime(delivery.updated_at)} />
            </SimpleGrid>
          </Paper>
        ) : (
          <EmptyView text="No rider assigned yet." />
        )}
      </section>
    </Stack>
  );
}
