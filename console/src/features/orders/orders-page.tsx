/*
 * Renders the searchable table of orders, loaded page by page. The search box shows `text`, while
 * the `term` from the same hook goes to useOrders, and that one query result feeds QueryView, the
 * rows and LoadMore. A row takes its badge colour from STATUS_COLOURS by status but prints the
 * label that came with the order, and it links to both the order and its store.
 */
import { Badge, Group, Table, Text, TextInput, Title } from '@mantine/core';
import { Link } from 'react-router';
import { formatPeso, formatTime } from '../../core/format/format.ts';
import { LoadMore, QueryView } from '../../core/views/page-states.tsx';
import { useAddressSearch } from '../../core/forms/address-search.ts';
import { STATUS_COLOURS } from './order-rules.ts';
import { useOrders } from './orders-queries.ts';

/**
 * The loaded pages are flattened into one list of rows keyed by order id, so an id has to be
 * unique across pages, not just within one. The list counts as empty when no page has an order:
 * pages of 0 and 0 show the empty text, pages of 20 and 0 show the table.
 */
export function OrdersPage() {
  const { text, setText, term: debounced } = useAddressSearch();
  // The key built from the term starts with 'orders', so the invalidation in useAdvanceDelivery
  // covers this list too.
  const query = useOrders(debounced);

  return (
    <>
      <Group justify="space-between" align="flex-end" mb="sm">
        <Title order={1} size="h2">
          Orders
        </Title>
        <TextInput
          label="Search orders"
          placeholder="Order number or store"
          type="search"
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          w={320}
        />
      </Group>
      <QueryView
        query={query}
        isEmpty={(data) => data.pages.every((page) => page.orders.length === 0)}
        emptyText={debounced ? `No order matches “${debounced}”.` : 'No orders yet.'}
      >
        {(data) => (
          <>
            <Table.ScrollContainer minWidth={760}>
              <Table striped highlightOnHover verticalSpacing={6} fz="sm">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Order</Table.Th>
                    <Table.Th>Store</Table.Th>
                    <Table.Th>Status</Table.Th>
                    <Table.Th>Customer</Table.Th>
                    <Table.Th ta="right">Items</Table.Th>
                    <Table.Th ta="right">Total</Table.Th>
                    <Table.Th>Placed</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {data.pages
                    .flatMap((page) => page.orders)
                    .map((order) => (
                      <Table.Tr key={order.id}>
                        <Table.Td>
                          <Link to={`/orders/${order.id}`}>{order.order_number}</Link>
                        </Table.Td>
                        <Table.Td>
                          <Link to={`/stores/${order.store.id}`}>{order.store.name}</Link>
                        </Table.Td>
                        <Table.Td>
                          <Badge variant="dot" color={STATUS_COLOURS[order.status]}>
                            {order.status_label}
                          </Badge>
                        </Table.Td>
                        <Table.Td>
                          <Text size="sm">{order.customer.name}</Text>
                        </Table.Td>
                        <Table.Td ta="right">{order.item_count}</Table.Td>
                        <Table.Td ta="right">{formatPeso(order.total_amount)}</Table.Td>
                        <Table.Td>{formatTime(order.created_at)}</Table.Td>
                      </Table.Tr>
                    ))}
                </Table.Tbody>
              </Table>
            </Table.ScrollContainer>
            <LoadMore query={query} />
          </>
        )}
      </QueryView>
    </>
  );
}
