/*
 * Renders the searchable table of stores, loaded page by page. What is typed stays in `text`, the
 * hook's `term` goes to useStores, and the resulting query drives the empty message, the rows and
 * the button for more. Each row links to the store's own page, where the actions are; the list
 * itself changes nothing.
 */
import { Badge, Group, Table, Text, TextInput, Title } from '@mantine/core';
import { Link } from 'react-router';
import { formatPeso, formatTime } from '../../core/format/format.ts';
import { LoadMore, QueryView } from '../../core/views/page-states.tsx';
import { useAddressSearch } from '../../core/forms/address-search.ts';
import { LEVEL_COLOURS, LEVEL_LABELS } from './store-rules.ts';
import { useStores } from './stores-queries.ts';

/**
 * Rows from all loaded pages form one table keyed by store id, so an id must not occur in two
 * pages. The empty text appears when every page has no stores, and its wording depends on the
 * term: with one it quotes the search, without one it says there are no stores yet.
 */
export function StoresPage() {
  const { text, setText, term: debounced } = useAddressSearch();
  // The list key starts with 'stores', so suspending or reinstating a store invalidates it, and so
  // does a delivery step, which changes wallet figures. Keep that prefix, or the status, balance
  // and level shown here could go stale after such an action.
  const query = useStores(debounced);

  // Status comes from account_status, where anything but 'suspended' reads as Active, while Level
  // comes from wallet_status through the two lookup tables. The two are independent: an Active
  // store can have a Critical wallet. A store without a last order shows 'Never' instead of a
  // formatted time.
  return (
    <>
      <Group justify="space-between" align="flex-end" mb="sm">
        <Title order={1} size="h2">
          Stores
        </Title>
        <TextInput
          label="Search stores"
          placeholder="Name, mobile number or e-mail"
          type="search"
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          w={320}
        />
      </Group>
      <QueryView
        query={query}
        isEmpty={(data) => data.pages.every((page) => page.stores.length === 0)}
        emptyText={debounced ? `No store matches “${debounced}”.` : 'No stores yet.'}
      >
        {(data) => (
          <>
            <Table.ScrollContainer minWidth={820}>
              <Table striped highlightOnHover verticalSpacing={6} fz="sm">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Store</Table.Th>
                    <Table.Th>Contact</Table.Th>
                    <Table.Th>Status</Table.Th>
                    <Table.Th>Open</Table.Th>
                    <Table.Th ta="right">Balance</Table.Th>
                    <Table.Th>Level</Table.Th>
                    <Table.Th>Last order</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {data.pages
                    .flatMap((page) => page.stores)
                    .map((store) => (
                      <Table.Tr key={store.id}>
                        <Table.Td>
                          <Link to={`/stores/${store.id}`}>{store.business_name}</Link>
                          <Text size="xs" c="dimmed">
                            {store.owner_name}
                          </Text>
                        </Table.Td>
                        <Table.Td>
                          <Text size="sm">{store.mobile}</Text>
                          <Text size="xs" c="dimmed">
                            {store.email}
                          </Text>
                        </Table.Td>
                        <Table.Td>
                          <Badge
                            variant="dot"
                            color={store.account_status === 'suspended' ? 'red' : 'green'}
                          >
                            {store.account_status === 'suspended' ? 'Suspended' : 'Active'}
                          </Badge>
                        </Table.Td>
                        <Table.Td>{store.is_open ? 'Open' : 'Closed'}</Table.Td>
                        <Table.Td ta="right">{formatPeso(store.wallet_balance)}</Table.Td>
                        <Table.Td>
                          <Badge variant="dot" color={LEVEL_COLOURS[store.wallet_status]}>
                            {LEVEL_LABELS[store.wallet_status]}
                          </Badge>
                        </Table.Td>
                        <Table.Td>
                          {store.last_order_at ? formatTime(store.last_order_at) : 'Never'}
                        </Table.Td>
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
