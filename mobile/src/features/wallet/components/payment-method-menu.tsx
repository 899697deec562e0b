import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import {
  PAYMENT_METHODS,
  paymentMethodFrom,
  paymentMethodLabel,
  type PaymentMethodCode,
} from '../models/topup-form';

export interface PaymentMethodMenuProps {
  value: PaymentMethodCode;
  onChange: (method: PaymentMethodCode) => void;
}

const LABEL = 'Payment method';

/**
 * The payment-method drop-down: a read-only field showing the choice that opens the list of
 * the four methods right under it. The list is laid out in the page rather than floated in an
 * overlay, so it needs no measuring and never lands off screen above the keyboard.
 */
export function PaymentMethodMenu({ value, onChange }: PaymentMethodMenuProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const choose = (choice: unknown) => {
    setOpen(false);
    onChange(paymentMethodFrom(choice));
  };
  return (
    <View>
      <Pressable
        onPress={() => setOpen((now) => !now)}
        accessibilityRole="combobox"
        accessibilityLabel={LABEL}
        accessibilityValue={{ text: paymentMethodLabel(value) }}
        accessibilityState={{ expanded: open }}
      >
        {/* The field only draws the choice; the press belongs to the control around it. */}
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={LABEL}
            value={paymentMethodLabel(value)}
            editable={false}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
            outlineColor={open ? theme.colors.primary : theme.app.fieldBorder}
            textColor={theme.app.textPrimary}
            style={{ backgroundColor: theme.app.fieldFill }}
            outlineStyle={{ borderRadius: theme.app.radius.field, borderWidth: open ? 2 : 1 }}
            contentStyle={styles.fieldContent}
          />
        </View>
      </Pressable>
      {open ? (
        <View
          accessibilityRole="menu"
          style={[
            styles.list,
            {
              backgroundColor: theme.app.cardFill,
              borderColor: theme.app.cardBorder,
              borderRadius: theme.app.radius.field,
            },
          ]}
        >
          {PAYMENT_METHODS.map((method) => {
            const selected = method.code === value;
            return (
              <TouchableRipple
                key={method.code}
                onPress={() => choose(method.code)}
                accessibilityRole="menuitem"
                accessibilityLabel={method.label}
                accessibilityState={{ selected }}
                style={styles.item}
              >
                <View style={styles.itemRow}>
                  <Text
                    variant="bodyLarge"
                    style={[
                      styles.itemLabel,
                      { color: selected ? theme.colors.primary : theme.app.textPrimary },
                    ]}
                  >
                    {method.label}
                  </Text>
                  {selected ? <Icon source="check" size={20} color={theme.colors.primary} /> : null}
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fieldContent: { paddingHorizontal: 16, paddingVertical: 14 },
  list: { marginTop: 6, borderWidth: 1, overflow: 'hidden' },
  item: { paddingHorizontal: 16, paddingVertical: 14 },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  itemLabel: { flex: 1 },
});
