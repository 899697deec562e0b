/*
 * Shows the merchant's sales summary, read through a shared data entry, under a title bar. The
 * screen picks a loading, error or loaded body from the query's status, and every way of reloading
 * invalidates the same provider. Once loaded, the summary is split: the best sellers become the
 * list's rows, and the rest is drawn in the header above them. Amounts are formatted here, while
 * the order counts arrive as text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorMessage } from '@/core/network/api-exception';
import { amountText } from '@/core/format/peso';
import { useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppCard } from '@/core/widgets/app-card';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { useGoBack } from '@/core/hooks/use-go-back';
import type { AnalyticsSummary } from '@/shared/sales/analytics-summary';
import { ProductSalesList } from '@/shared/sales/product-sales-list';
import { analyticsProvider } from '@/shared/sales/sales-queries';
import { SalesTrendChart } from '../components/sales-trend-chart';

/** The analytics page: period sales, totals, the 30-day chart and the best sellers. */
export function AnalyticsScreen() {
  const theme = useAppTheme();
  const goBack = useGoBack('/home');
  const query = useDataEntry(analyticsProvider);
  const invalidate = useInvalidate();
  // Shared by the title bar, the error view's retry and the list's refresh. The void drops the
  // result, so callers get nothing to wait on.
  const reload = () => void invalidate(analyticsProvider);

  // Pending and error are ruled out first, so query.data is read only in the branch where a
  // summary exists.
  let body;
  if (query.status === 'pending') body = <AppLoading />;
  else if (query.status === 'error')
    body = <ErrorView message={errorMessage(query.error)} onRetry={reload} />;
  else body = <AnalyticsBody summary={query.data} onRefresh={reload} />;

  // The title bar sits outside the body, which keeps back and refresh available while loading and
  // after an error.
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Analytics" onBack={goBack} onRefresh={reload} />
      <View style={styles.page}>{body}</View>
    </View>
  );
}

/**
 * Hands everything above the best sellers to the list as its header, so the list is rendered even
 * with no products; the empty text then stands in for the rows.
 */
function AnalyticsBody({
  summary,
  onRefresh,
}: {
  summary: AnalyticsSummary;
  onRefresh: () => void;
}) {
  const theme = useAppTheme();
  return (
    <ProductSalesList
      rows={summary.topProducts}
      header={<AnalyticsHeader summary={summary} />}
      empty={
        <Text style={[styles.emptyText, { color: theme.app.textSecondary }]}>
          No product sales yet.
        </Text>
      }
      onRefresh={onRefresh}
    />
  );
}

/**
 * Ends with the best sellers heading because the rows below it belong to the list, not to this
 * header. An empty trend swaps the chart card for a line of text, while the chart's own heading
 * stays.
 */
function AnalyticsHeader({ summary }: { summary: AnalyticsSummary }) {
  const theme = useAppTheme();
  const heading = [styles.heading, { color: theme.app.textPrimary }];
  return (
    <View style={styles.header}>
      {_periodCard('Today', amountText(summary.todaySales), summary.todayOrders, false)}
      <View style={styles.pair}>
        <View style={styles.half}>
          {_periodCard('This week', amountText(summary.weekSales), '', true)}
        </View>
        <View style={styles.half}>
          {_periodCard('This month', amountText(summary.monthSales), '', true)}
        </View>
      </View>
      <AppCard style={styles.cardInset}>
        <Text variant="titleMedium" style={[styles.cardTitle, { color: theme.app.textPrimary }]}>
          Overview
        </Text>
        {_metricRow('Gross sales', amountText(summary.grossSales))}
        {_metricRow('Total orders', summary.totalOrders)}
        {_metricRow('Avg order value', amountText(summary.averageOrderValue))}
      </AppCard>
      <Text variant="titleMedium" style={heading}>
        Daily sales (30 days)
      </Text>
      {summary.trend.length > 0 ? (
        <AppCard style={styles.cardInset}>
          <SalesTrendChart points={summary.trend} />
        </AppCard>
      ) : (
        <Text style={{ color: theme.app.textSecondary }}>No sales data yet.</Text>
      )}
      <Text variant="titleMedium" style={heading}>
        Best selling products
      </Text>
    </View>
  );
}

/**
 * A plain function called during render, not a component; the theme hook therefore lives in
 * PeriodCard.
 */
function _periodCard(caption: string, value: string, extra: string, compact: boolean) {
  return <PeriodCard caption={caption} value={value} extra={extra} compact={compact} />;
}

/**
 * An empty extra leaves out the third line altogether, as for the week and month cards; today
 * passes its order count. Compact cards use 12 of padding instead of 16, as two of them share a
 * row.
 */
function PeriodCard(props: { caption: string; value: string; extra: string; compact: boolean }) {
  const theme = useAppTheme();
  return (
    <AppCard style={props.compact ? styles.compactInset : styles.cardInset}>
      <Text variant="labelLarge" style={{ color: theme.app.textSecondary }}>
        {props.caption}
      </Text>
      <Text variant="headlineSmall" style={[styles.figure, { color: theme.app.textPrimary }]}>
        {props.value}
      </Text>
      {props.extra !== '' ? (
        <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
          {props.extra}
        </Text>
      ) : null}
    </AppCard>
  );
}

/**
 * The label doubles as the React key, so labels must differ among rows placed side by side in one
 * card.
 */
function _metricRow(label: string, value: string) {
  return <MetricRow key={label} label={label} value={value} />;
}

/**
 * The label takes all spare width, which pushes the figure to the right edge.
 */
function MetricRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.metric}>
      <Text variant="bodyMedium" style={[styles.metricLabel, { color: theme.app.textSecondary }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={[styles.metricValue, { color: theme.app.textPrimary }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The page style is used twice, for the whole screen and for the area under the title bar, so the
 * body fills the remaining height. The empty text has its own side padding of 16 because it is
 * drawn outside the header, whose padding it matches.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { padding: 16, gap: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  cardInset: { padding: 16 },
  compactInset: { padding: 12 },
  cardTitle: { fontWeight: '700', marginBottom: 4 },
  figure: { fontWeight: '800', marginTop: 4 },
  metric: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  metricLabel: { flex: 1, marginRight: 12 },
  metricValue: { fontWeight: '700' },
  heading: { fontWeight: '700', marginTop: 8 },
  emptyText: { paddingHorizontal: 16 },
});
