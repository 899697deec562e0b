/*
 * Shows the wallet's balance, commission figures and recent transactions, and leads to the top-up
 * page. Two queries feed it: the summary decides whether the body appears at all, while the
 * transactions only fill the list inside it, so their failure leaves the balance visible.
 * Refreshing invalidates both. A confirmation left by the top-up page is taken from the shared
 * notifier into local state and shown in the message bar.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import { errorMessage } from '@/core/network/api-exception';
import { entryView, useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useRead } from '@/core/providers/registry-scope';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppCard } from '@/core/widgets/app-card';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { MessageBar } from '@/core/widgets/message-bar';
import { ListSectionStatus } from '../components/list-section-status';
import { WalletLevelBanner } from '@/shared/wallet/wallet-level-banner';
import {
  WALLET_BANNER_FALLBACK,
  recentTransactionRows,
  walletSummaryView,
  type AmountTone,
  type TransactionRow,
} from '../models/wallet-view';
import type { WalletSummary, WalletTransaction } from '../models/wallet-model';
import { merchantWalletProvider, walletTransactionsProvider } from '../queries/wallet-queries';
import { topupNoticeProvider } from '../providers/topup-notice';

const TOPUP_PATH = '/wallet/topup';
/**
 * Shared by getItemLayout and the row style, which must stay equal because the list computes
 * positions from it without measuring: row 5 is reported at offset 320.
 */
const ROW_HEIGHT = 64;

/** A top-up confirmation taken as it arrives; it lives and dies with this screen. */
function useTopupNotice() {
  // Taking empties the shared notifier, so from then on the local `text` is the only copy, and
  // dismissing it clears just that.
  const notices = useRead(topupNoticeProvider);
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    const take = () => {
      const taken = notices.take();
      // Nothing waiting leaves the current text alone, so an empty take cannot wipe a message
      // still on show.
      if (taken !== null) setText(taken);
    };
    // Picks up a message stored before this screen mounted; the listener covers those stored while
    // it is already mounted beneath the top-up page. Either one alone would miss the other case.
    take();
    // The value returned by listen serves as the effect's cleanup, ending the subscription on
    // unmount or when the notifier changes.
    return notices.listen(take);
  }, [notices]);
  const dismiss = useCallback(() => setText(null), []);
  return { text, dismiss };
}

/** The Wallet tab: balance and level, commission figures, recent transactions, top-up. */
export function WalletScreen() {
  const theme = useAppTheme();
  const summary = useDataEntry(merchantWalletProvider);
  const transactions = useDataEntry(walletTransactionsProvider);
  const invalidate = useInvalidate();
  const notice = useTopupNotice();

  // Used by the title bar and by pull-to-refresh. The two entries reload independently, and
  // neither waits for the other.
  const refresh = useCallback(() => {
    void invalidate(merchantWalletProvider);
    void invalidate(walletTransactionsProvider);
  }, [invalidate]);

  // The order matters: `summary.data` is known to be present only once pending and error are ruled
  // out. The error view's retry reloads the summary alone, as that is the query that failed.
  let body;
  if (summary.status === 'pending') body = <AppLoading />;
  else if (summary.status === 'error')
    body = (
      <ErrorView
        message={errorMessage(summary.error)}
        onRetry={() => void invalidate(merchantWalletProvider)}
      />
    );
  else body = <WalletBody summary={summary.data} transactions={transactions} onRefresh={refresh} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Wallet" onRefresh={refresh} />
      {body}
      <MessageBar message={notice.text} onDismiss={notice.dismiss} />
    </View>
  );
}

/**
 * The whole query result is passed down rather than its data, because the body also needs the
 * state and the error for the list's footer.
 */
type TransactionsQuery = UseQueryResult<WalletTransaction[], Error>;

/**
 * Rendered only with a loaded summary, so nothing here has to handle a missing one; the
 * transactions may still be loading or have failed.
 */
function WalletBody({
  summary,
  transactions,
  onRefresh,
}: {
  summary: WalletSummary;
  transactions: TransactionsQuery;
  onRefresh: () => void;
}) {
  const theme = useAppTheme();
  const router = useRouter();
  // Turns nulls into display text before layout: a missing commission rate reads "0%", "12.5"
  // reads "12.5%", and the chip falls back from the label to the status.
  const view = walletSummaryView(summary);
  const state = entryView(transactions);
  // At most twenty rows come back, which matches `initialNumToRender`, so the first render covers
  // the full list.
  const rows = state === 'data' ? recentTransactionRows(transactions.data ?? []) : [];

  // Scrolls with the list as its header, which avoids nesting the list in a second scroll view.
  // The banner gets the status itself, not the chip's label, since the label is only wording for
  // display.
  const header = (
    <View style={styles.header}>
      <WalletLevelBanner
        status={summary.status}
        message={summary.message}
        fallback={WALLET_BANNER_FALLBACK}
      />
      <AppCard style={styles.balanceCard}>
        <Text variant="labelLarge" style={{ color: theme.app.textSecondary }}>
          Wallet balance
        </Text>
        <Text
          variant="displaySmall"
          style={[styles.balance, { color: theme.app.textPrimary }]}
          accessibilityLabel={`Wallet balance ${view.balanceText}`}
        >
          {view.balanceText}
        </Text>
        <Chip compact style={styles.chip} textStyle={styles.chipText}>
          {view.chipText}
        </Chip>
      </AppCard>
      <FigureRow label="Commission paid" value={view.commissionPaidText} />
      <FigureRow label="Commission rate" value={view.commissionRateText} />
      <Button
        mode="contained"
        icon="credit-card-plus-outline"
        onPress={() => router.push(TOPUP_PATH)}
        style={styles.topupButton}
        contentStyle={styles.topupButtonContent}
      >
        Request top-up
      </Button>
      <Text variant="titleMedium" style={[styles.heading, { color: theme.app.textPrimary }]}>
        Recent transactions
      </Text>
    </View>
  );

  // Row keys combine position and id, so two transactions without an id still differ ("0:" and
  // "1:"). `refreshing` stays false: a pull starts the reload, but the spinner does not track the
  // requests.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => <TransactionListRow row={item} />}
      getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      initialNumToRender={20}
      ListHeaderComponent={header}
      ListFooterComponent={
        <ListSectionStatus
          view={state}
          error={transactions.error}
          empty={rows.length === 0}
          loadingLabel="Loading transactions"
          failurePrefix="Could not load transactions: "
          emptyText="No transactions yet."
        />
      }
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

/**
 * Sits in the header, outside the list's row arithmetic, so its height may follow its text and
 * padding instead of ROW_HEIGHT.
 */
function FigureRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.figureRow, { borderBottomColor: theme.app.divider }]}>
      <Text variant="bodyLarge" style={[styles.grow, { color: theme.app.textPrimary }]}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={[styles.strong, { color: theme.app.textPrimary }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The tone was settled in transactionRow from the formatted text, not the raw sign. A debit of
 * -0.001 that formats as zero is therefore coloured as a credit, in step with its "+" text. An
 * unreadable amount gets the secondary text colour, suggesting neither.
 */
function amountColor(tone: AmountTone, theme: ReturnType<typeof useAppTheme>): string {
  if (tone === 'primary') return theme.colors.primary;
  if (tone === 'error') return theme.colors.error;
  return theme.app.textSecondary;
}

/**
 * The left column takes the spare width and cuts long texts to one line, which leaves the amount
 * its room and keeps the row within its fixed height.
 */
function TransactionListRow({ row }: { row: TransactionRow }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { borderBottomColor: theme.app.divider }]}>
      <View style={styles.grow}>
        <Text variant="bodyLarge" numberOfLines={1} style={{ color: theme.app.textPrimary }}>
          {row.title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.app.textSecondary }}>
          {row.subtitle}
        </Text>
      </View>
      <Text variant="bodyLarge" style={[styles.strong, { color: amountColor(row.tone, theme) }]}>
        {row.amountText}
      </Text>
    </View>
  );
}

/**
 * `chipText` turns off any case change, so the server's label shows with its own capitals. `row`
 * has to keep ROW_HEIGHT as its full height; vertical margins added there would put getItemLayout
 * out of step.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 4 },
  balanceCard: { padding: 20, marginBottom: 8 },
  balance: { fontWeight: '800', marginVertical: 6 },
  chip: { alignSelf: 'flex-start' },
  chipText: { textTransform: 'none' },
  figureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
  topupButton: { marginTop: 16, borderRadius: 14 },
  topupButtonContent: { height: 52 },
  heading: { fontWeight: '700', marginTop: 24, marginBottom: 4 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
