/*
 * Shows the activity log as a table under two filters that live in the address, not in component
 * state. Each render reads the filters from the query string through the parsing rules and passes
 * them to the log query, so a select only has to rewrite the address to bring a new list. The
 * pages loaded so far are joined into one run of rows, with a button below them for the next page.
 */
import { Group, Select, Table, Text, Title } from '@mantine/core';
import { Link, useSearchParams } from 'react-router';
import { formatTime } from '../../core/format/format.ts';
import { LoadMore, QueryView } from '../../core/views/page-states.tsx';
import { useActivity, useOperators } from './activity-queries.ts';
import { KIND_CHOICES, kindLabel, kindOf, operatorIdOf, subjectPath } from './activity-rules.ts';

export function ActivityPage() {
  const [params, setParams] = useSearchParams();
  // The address can be edited by hand, so a value that does not parse becomes null, the same as no
  // filter: `?operator=12a&kind=nope` leaves both selects empty.
  const operatorId = operatorIdOf(params.get('operator'));
  const kind = kindOf(params.get('kind'));
  // After a filter change the rows of the previous filter stay until the new ones arrive, since
  // this query keeps its previous data as a placeholder.
  const query = useActivity({ operatorId, kind });
  // A role that may not list operators still filters by kind.
  const operators = useOperators();

  // Starts from a copy of the current parameters, so setting one filter keeps the other: from
  // `?kind=topup.approved`, choosing operator 12 gives `?kind=topup.approved&operator=12`. A
  // cleared select passes null, which removes its key.
  const setFilter = (key: 'operator' | 'kind', value: string | null) => {
    const next = new URLSearchParams(params);
    if (value) next.set(key, value);
    else next.delete(key);
    // Replaces the history entry, so Back leaves the page instead of undoing the filters one by
    // one.
    setParams(next, { replace: true });
  };

  return (
    <>
      <Group justify="space-between" align="flex-end" mb="sm">
        <Title order={1} size="h2">
          Activity
        </Title>
        <Group gap="sm" align="flex-end">
          <Select
            label="Operator"
            placeholder="Every operator"
            clearable
            w={220}
            data={(operators.data?.operators ?? []).map((o) => ({
              value: String(o.id),
              label: o.name,
            }))}
            value={operatorId === null ? null : String(operatorId)}
            onChange={(value) => setFilter('operator', value)}
            disabled={operators.isError}
          />
          <Select
            label="Kind"
            placeholder="Every kind"
            clearable
            w={220}
            data={KIND_CHOICES}
            value={kind}
            onChange={(value) => setFilter('kind', value)}
          />
        </Group>
      </Group>
      <QueryView
        query={query}
        isEmpty={(data) => data.pages.every((page) => page.entries.length === 0)}
        emptyText={operatorId || kind ? 'Nothing matches these filters.' : 'No activity yet.'}
      >
        {(data) => (
          <>
            <Table.ScrollContainer minWidth={820}>
              <Table striped highlightOnHover verticalSpacing={6} fz="sm">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>When</Table.Th>
                    <Table.Th>Who</Table.Th>
                    <Table.Th>What</Table.Th>
                    <Table.Th>Record</Table.Th>
                    <Table.Th>Detail</Table.Th>
                    <Table.Th>Address</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {data.pages
                    .flatMap((page) => page.entries)
                    .map((entry) => {
                      // Null for a record without a page of its own, such as a top-up; its label
                      // is then plain text.
                      const path = subjectPath(entry);
                      return (
                        <Table.Tr key={entry.id}>
                          <Table.Td>{formatTime(entry.at)}</Table.Td>
                          <Table.Td>{entry.actor_label}</Table.Td>
                          <Table.Td>{kindLabel(entry.kind)}</Table.Td>
                          <Table.Td>
                            {path ? (
                              <Link to={path}>{entry.subject_label}</Link>
                            ) : (
                              entry.subject_label
                            )}
                          </Table.Td>
                          <Table.Td>
                            <Text size="sm" lineClamp={2}>
                              {entry.detail}
                            </Text>
                          </Table.Td>
                          <Table.Td>{entry.address ?? '—'}</Table.Td>
                        </Table.Tr>
                      );
                    })}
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
