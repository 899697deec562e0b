import { Alert, Button, Center, Group, Loader, Stack, Text } from '@mantine/core';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ApiFailure, errorMessage } from '../api/api-failure.ts';

export function LoadingView({ label = 'Loading…' }: { label?: string }) {
  return (
    <Center py="xl" role="status" aria-live="polite">
      <Group gap="sm">
        <Loader size="sm" aria-hidden />
        <Text c="dimmed">{label}</Text>
      </Group>
    </Center>
  );
}

export function EmptyView({ text }: { text: string }) {
  return (
    <Center py="xl">
      <Text c="dimmed">{text}</Text>
    </Center>
  );
}

/** A failed load: the service's message, and "Retry" unless retrying cannot help. */
export function ErrorView({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const forbidden = error instanceof ApiFailure && error.kind === 'forbidden';
  return (
    <Alert
      color={forbidden ? 'orange' : 'red'}
      title={forbidden ? 'Not allowed for your role' : 'Could not load'}
      role="alert"
      my="md"
    >
      <Stack gap="xs" align="flex-start">
        <Text size="sm">{errorMessage(error)}</Text>
        {onRetry && !forbidden ? (
          <Button size="xs" variant="light" onClick={onRetry}>
            Retry
          </Button>
        ) : null}
      </Stack>
    </Alert>
  );
}

/**
 * The four states of a page's data in one place: loading, failed (with "Retry"), empty and
 * the data itself. A refetch keeps the data on screen.
 */
export function QueryView<T>({
  query,
  isEmpty,
  emptyText,
  children,
}: {
  query: UseQueryResult<T>;
  isEmpty?: (data: T) => boolean;
  emptyText?: string;
  children: (data: T) => ReactNode;
}) {
  if (query.data !== undefined) {
    if (isEmpty?.(query.data)) return <EmptyView text={emptyText ?? 'Nothing here yet.'} />;
    return <>{children(query.data)}</>;
  }
  if (query.isError) return <ErrorView error={query.error} onRetry={() => void query.refetch()} />;
  return <LoadingView />;
}

/** The next page of a list read page by page, under its last rows; nothing once it is all in. */
export function LoadMore({
  query,
}: {
  query: { hasNextPage: boolean; isFetchingNextPage: boolean; fetchNextPage: () => unknown };
}) {
  if (!query.hasNextPage) return null;
  return (
    <Group justify="center" mt="sm">
      <Button
        variant="default"
        loading={query.isFetchingNextPage}
        onClick={() => void query.fetchNextPage()}
      >
        Load more
      </Button>
    </Group>
  );
}
