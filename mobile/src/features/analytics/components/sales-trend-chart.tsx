import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import { CHART_HEIGHT, barHeights, tooltipText, type TrendPoint } from '../models/sales-trend';

/** How long a tooltip stays up after the finger lifts. */
const TOOLTIP_LINGER_MS = 1500;

/**
 * Daily sales as plain bars: no axes, grid or labels. A long press on a bar's column shows its
 * date and amount; the whole column takes the press so a stub of 4 is still easy to hold.
 */
export function SalesTrendChart({ points }: { points: readonly TrendPoint[] }) {
  const theme = useAppTheme();
  const [active, setActive] = useState<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const heights = barHeights(points.map((p) => p.value));
  const show = (index: number) => {
    clearTimeout(hideTimer.current);
    setActive(index);
  };
  const hideSoon = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setActive(null), TOOLTIP_LINGER_MS);
  };

  const tip = active !== null && active < points.length ? tooltipText(points[active]) : null;
  const n = points.length;
  // Anchored at the bar's edge that faces the middle, so the tooltip never leaves the chart.
  const tipPosition =
    active === null
      ? undefined
      : active < n / 2
        ? { left: `${(active / n) * 100}%` as const }
        : { right: `${((n - active - 1) / n) * 100}%` as const };

  return (
    <View style={styles.area} testID="sales-trend-chart">
      {heights.map((height, index) => (
        <Pressable
          key={index}
          style={styles.column}
          onLongPress={() => show(index)}
          onPressOut={hideSoon}
          accessibilityRole="button"
          accessibilityLabel={tooltipText(points[index]).replace('\n', ', ')}
          testID={`sales-bar-${index}`}
        >
          <View
            testID={`sales-bar-fill-${index}`}
            style={[styles.bar, { height, backgroundColor: theme.colors.primary }]}
          />
        </Pressable>
      ))}
      {tip !== null ? (
        <View
          pointerEvents="none"
          testID="sales-tooltip"
          style={[styles.tooltip, tipPosition, { backgroundColor: theme.colors.inverseSurface }]}
        >
          <Text variant="labelMedium" style={{ color: theme.colors.inverseOnSurface }}>
            {tip}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, height: CHART_HEIGHT, justifyContent: 'flex-end' },
  bar: { marginHorizontal: 1, borderRadius: 3, opacity: 0.85 },
  tooltip: {
    position: 'absolute',
    top: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
});
