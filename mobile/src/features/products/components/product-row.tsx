/*
 * Draws one product as a fixed-height row: photo or letter avatar, the name over a stock line, and
 * the price at the right. The model's helpers pick the values, so the component keeps no state of
 * its own. A tap and a long press hand the product back to the parent through two callbacks, and a
 * screen reader reaches the second through a named action.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';
import { amountText } from '@/core/format/peso';
import { useAppTheme } from '@/core/theme/app-theme';
import type { Product } from '../models/product-model';
import {
  productAvatarLetter,
  productImageUri,
  productPrice,
  productSubtitle,
  productTitle,
} from '../models/product-row';
import { RemoteImage } from '@/core/widgets/remote-image';

/** Every row is this high, so the list can place rows without measuring them. */
export const PRODUCT_ROW_HEIGHT = 72;

export interface ProductRowProps {
  product: Product;
  /**
   * When it is missing, the ripple gets undefined instead of a wrapper, so a tap calls nothing
   * while the long press still works.
   */
  onPress?: (product: Product) => void;
  onLongPress: (product: Product) => void;
}

/**
 * memo skips a render while product and both callbacks keep the same references; a parent that
 * creates its callbacks inline loses that.
 */
export const ProductRow = memo(function ProductRow({
  product,
  onPress,
  onLongPress,
}: ProductRowProps) {
  const theme = useAppTheme();
  const title = productTitle(product);
  const image = productImageUri(product);
  const price = amountText(productPrice(product));
  return (
    <TouchableRipple
      onPress={onPress ? () => onPress(product) : undefined}
      onLongPress={() => onLongPress(product)}
      // Named by what it shows (the name, the stock line, the price), the letter avatar left out.
      accessibilityRole="button"
      accessibilityHint="Opens the product. Long press to delete it."
      accessibilityActions={[{ name: 'longpress', label: 'Delete' }]}
      onAccessibilityAction={(event) => {
        // The name must match the action declared above, which leads to the same callback as the
        // gesture.
        if (event.nativeEvent.actionName === 'longpress') onLongPress(product);
      }}
      style={[styles.row, { backgroundColor: theme.app.cardFill }]}
    >
      <View style={styles.content}>
        {image ? (
          <RemoteImage
            source={{ uri: image }}
            style={styles.thumbnail}
            contentFit="cover"
            accessibilityIgnoresInvertColors
            testID="product-thumbnail"
          />
        ) : (
          <Avatar.Text
            // The name's first letter, standing in for a photo: the name itself is read after it.
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            size={44}
            label={productAvatarLetter(product)}
            style={{ backgroundColor: theme.colors.primaryContainer }}
            color={theme.colors.onPrimaryContainer}
          />
        )}
        <View style={styles.texts}>
          <Text
            variant="titleSmall"
            numberOfLines={1}
            style={[styles.title, { color: theme.app.textPrimary }]}
          >
            {title}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.app.textSecondary }}>
            {productSubtitle(product)}
          </Text>
        </View>
        <Text variant="titleSmall" style={[styles.price, { color: theme.app.textPrimary }]}>
          {price}
        </Text>
      </View>
    </TouchableRipple>
  );
});

/**
 * Thumbnail and avatar are both 44 wide, so the texts start at 16 + 44 + 14 = 74 with either; the
 * two sizes must change together. The flex on texts takes the spare width and keeps the price at
 * the right edge.
 */
const styles = StyleSheet.create({
  row: { height: PRODUCT_ROW_HEIGHT, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 14 },
  thumbnail: { width: 44, height: 44, borderRadius: 10 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
  price: { fontWeight: '700' },
});
