import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';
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

/** The payment-method drop-down: a read-only field showing the choice, a menu of the four. */
export function PaymentMethodMenu({ value, onChange }: PaymentMethodMenuProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const choose = (choice: unknown) => {
    setOpen(false);
    onChange(paymentMethodFrom(choice));
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={LABEL}
          accessibilityValue={{ text: paymentMethodLabel(value) }}
          accessibilityState={{ expanded: open }}
        >
          {/* The field only draws the choice; the press belongs to the button around it. */}
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label={LABEL}
              value={paymentMethodLabel(value)}
              editable={false}
              accessible={false}
              importantForAccessibility="no-hide-descendants"
              right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
              outlineColor={theme.app.fieldBorder}
              textColor={theme.app.textPrimary}
              style={{ backgroundColor: theme.app.fieldFill }}
              outlineStyle={{ borderRadius: theme.app.radius.field }}
              contentStyle={{ paddingHorizontal: 16, paddingVertical: 14 }}
            />
          </View>
        </Pressable>
      }
    >
      {PAYMENT_METHODS.map((method) => (
        <Menu.Item
          key={method.code}
          title={method.label}
          onPress={() => choose(method.code)}
          leadingIcon={method.code === value ? 'check' : undefined}
          accessibilityLabel={method.label}
        />
      ))}
    </Menu>
  );
}
