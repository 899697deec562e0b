/*
 * Draws the home tab from a single query: a loading view while it is pending, an error view with a
 * retry when it fails, and otherwise the day's figures above the best sellers. The title bar, the
 * retry and the list's pull-down share one reload, which invalidates dashboardProvider so that
 * fresh data comes back through the same query. The summary arrives with its defaults already
 * filled in, so the code here only formats and lays out. The notice bar sits outside the switched
 * body and can therefore show in each of the three states.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorMessage } from '@/core/network/api-exception';
import { amountText } from '@/core/format/peso';
import { useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { MessageBar } from '@/core/widgets/message-bar';
import { StatTile, type StatTileProps } from '@/core/widgets/stat-tile';
import { useHomeNotice } from '@/shared/notices/home-notice';
import { WALLET_BANNER_FALLBACK, type DashboardSummary } from '@/shared/sales/dashboard-summary';
import { ProductSalesList } from '@/shared/sales/product-sales-list';
import { dashboardProvider } from '@/shared/sales/sales-queries';
import { StoreOpenSwitch } from '@/shared/sales/store-open-switch';
import { WalletLevelBanner } from '@/shared/wallet/wallet-level-banner';

/** The home tab: the day at a glance, the wallet warning and the store's open switch. */
export function HomeDashboardScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const query = useDataEntry(dashboardProvider);
  const invalidate = useInvalidate();
  // The result is discarded because no caller waits for it; the outcome reaches the screen through
  // the query.
  const reload = () => void invalidate(dashboardProvider);
  const notice = useHomeNotice();

  // The order matters for types too: query.data is read only once pending and error are ruled out.
  let body;
  if (query.status === 'pending') body = <AppLoading />;
  else if (query.status === 'error')
    body = <ErrorView message={errorMessage(query.error)} onRetry={reload} />;
  else body = <DashboardBody summary={query.data} onRefresh={reload} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar
        title="Velmora Merchant"
        onRefresh={reload}
        actions={[
          { icon: 'chart-bar', label: 'Analytics', onPress: () => router.push('/analytics') },
          {
            icon: 'bell-outline',
            label: 'Notifications',
            onPress: () => router.push('/notifications'),
          },
        ]}
      />
      <View style={styles.page}>{body}</View>
      <MessageBar message={notice.text} onDismiss={notice.dismiss} />
    </View>
  );
}

/**
 * The figures go in as the list's header, not in a scroll view around it, so they still show when
 * there are no product rows.
 */
function DashboardBody({
  summary,
  onRefresh,
}: {
  summary: DashboardSummary;
  onRefresh: () => void;
}) {
  return (
    <ProductSalesList
      rows={summary.topProducts}
      header={<DashboardHeader summary={summary} />}
      onRefresh={onRefresh}
    />
  );
}

/**
 * Wallet status and message are passed on unread, since the banner decides whether to appear. The
 * switch gets no callback from here, and its position follows the summary. Sales and balance are
 * numbers that amountText formats, 1250.5 becoming ₱1,250.50, while the two counts are already
 * text.
 */
function DashboardHeader({ summary }: { summary: DashboardSummary }) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <WalletLevelBanner
        status={summary.walletStatus}
        message={summary.walletMessage}
        fallback={WALLET_BANNER_FALLBACK}
      />
      <StoreOpenSwitch
        isOpen={summary.storeOpen}
        style={[
          styles.switchRow,
          { backgroundColor: theme.app.cardFill, borderColor: theme.app.cardBorder },
        ]}
      />
      <View style={styles.tileRow}>
        <Tile label="Today's sales" value={amountText(summary.todaySales)} icon="cash" />
        <Tile
          label="Wallet balance"
          value={amountText(summary.walletBalance)}
          icon="wallet-outline"
        />
      </View>
      <View style={styles.tileRow}>
        <Tile label="Pending orders" value={summary.pendingOrders} icon="clipboard-clock-outline" />
        <Tile label="Completed" value={summary.completedOrders} icon="check-circle-outline" />
      </View>
      <Text variant="titleMedium" style={[styles.heading, { color: theme.app.textPrimary }]}>
        Period sales
      </Text>
      <View style={styles.tileRow}>
        <Tile label="Week" value={amountText(summary.weekSales)} />
        <Tile label="Month" value={amountText(summary.monthSales)} />
      </View>
      <Text variant="titleMedium" style={[styles.heading, { color: theme.app.textPrimary }]}>
        Top products
      </Text>
    </View>
  );
}

/** One cell of a two-column row; a screen reader hears the caption and figure together. */
function Tile(props: StatTileProps) {
  // The screen's tests look tiles up by this exact label, such as "Pending orders: 3", so a change
  // of its form breaks them.
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${props.label}: ${props.value}`}>
      <StatTile {...props} />
    </View>
  );
}

/**
 * Equal flex splits a row evenly: in a header 360 wide, the padding leaves 328, and less the gap
 * of 12 each tile gets 158.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { padding: 16, gap: 12 },
  tileRow: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1 },
  heading: { fontWeight: '700', marginTop: 8 },
  switchRow: {
    borderRadius: 18,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
});
