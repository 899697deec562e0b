import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import type { JsonMap } from '@/core/network/api-client';
import { errorMessage } from '@/core/network/api-exception';
import { formatPeso } from '@/core/format/peso';
import { dashboardRepositoryProvider } from '@/features/dashboard/data/dashboard-repository';
import { entryView, useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useRead } from '@/core/providers/registry-scope';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { StatTile, type StatTileProps } from '@/core/widgets/stat-tile';
import { WalletLevelBanner } from '@/features/wallet/components/wallet-level-banner';
import { ProductSalesList } from '../components/product-sales-list';
import {
  WALLET_BANNER_FALLBACK,
  readDashboard,
  storeSwitch,
  type DashboardSummary,
} from '../models/dashboard-summary';
import { dashboardProvider } from '../providers/dashboard-providers';

/** The home tab: the day at a glance, the wallet warning and the store's open switch. */
export function HomeDashboardScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const query = useDataEntry(dashboardProvider);
  const invalidate = useInvalidate();
  const reload = () => void invalidate(dashboardProvider);

  let body;
  switch (entryView(query)) {
    case 'loading':
      body = <AppLoading />;
      break;
    case 'error':
      body = <ErrorView message={errorMessage(query.error)} onRetry={reload} />;
      break;
    default:
      body = <DashboardBody data={query.data ?? {}} onRefresh={reload} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar
        title="Velmora Merchant"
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
    </View>
  );
}

function DashboardBody({ data, onRefresh }: { data: JsonMap; onRefresh: () => void }) {
  const summary = readDashboard(data);
  return (
    <ProductSalesList
      rows={summary.topProducts}
      header={<DashboardHeader summary={summary} />}
      onRefresh={onRefresh}
    />
  );
}

function DashboardHeader({ summary }: { summary: DashboardSummary }) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <WalletLevelBanner
        status={summary.walletStatus}
        message={summary.walletMessage}
        fallback={WALLET_BANNER_FALLBACK}
      />
      <StoreSwitchRow open={summary.storeOpen} />
      <View style={styles.tileRow}>
        <Tile label="Today's sales" value={formatPeso(summary.todaySales)} icon="cash" />
        <Tile
          label="Wallet balance"
          value={formatPeso(summary.walletBalance)}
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
        <Tile label="Week" value={formatPeso(summary.weekSales)} />
        <Tile label="Month" value={formatPeso(summary.monthSales)} />
      </View>
      <Text variant="titleMedium" style={[styles.heading, { color: theme.app.textPrimary }]}>
        Top products
      </Text>
    </View>
  );
}

/** One cell of a two-column row; a screen reader hears the caption and figure together. */
function Tile(props: StatTileProps) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${props.label}: ${props.value}`}>
      <StatTile {...props} />
    </View>
  );
}

/**
 * Follows the loaded summary only: a turn asks the server and reloads, so until the reload lands
 * the switch shows the old position and a second turn asks for the same one again.
 */
function StoreSwitchRow({ open }: { open: boolean }) {
  const theme = useAppTheme();
  const repository = useRead(dashboardRepositoryProvider);
  const invalidate = useInvalidate();
  const { on, subtitle } = storeSwitch(open);
  const turn = (next: boolean) => {
    repository.setStoreOpen(next).then(
      () => invalidate(dashboardProvider),
      // A refused change leaves the switch where the server last put it; nothing to show.
      () => undefined,
    );
  };
  // A plain row, not a list item: a list item without a press action is marked disabled on the
  // web, which hides the switch inside it from keyboards and screen readers.
  return (
    <View
      style={[
        styles.switchRow,
        { backgroundColor: theme.app.cardFill, borderColor: theme.app.cardBorder },
      ]}
    >
      <View style={styles.switchTexts}>
        <Text variant="bodyLarge" style={{ color: theme.app.textPrimary }}>
          Store open
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
          {subtitle}
        </Text>
      </View>
      <Switch value={on} onValueChange={turn} accessibilityLabel="Store open" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { padding: 16, gap: 12 },
  tileRow: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1 },
  heading: { fontWeight: '700', marginTop: 8 },
  switchRow: {
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  switchTexts: { flex: 1 },
});
