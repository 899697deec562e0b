import { HelperText, TextInput } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export interface AmountFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
}

/**
 * A peso amount with the fixed "₱ " prefix inside the field. It looks like the app's text field,
 * which has no room for a prefix of its own.
 */
export function AmountField({ label, value, onChangeText, errorText }: AmountFieldProps) {
  const theme = useAppTheme();
  const invalid = Boolean(errorText);
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        inputMode="decimal"
        error={invalid}
        left={<TextInput.Affix text="₱ " textStyle={{ color: theme.app.textPrimary }} />}
        outlineColor={theme.app.fieldBorder}
        activeOutlineColor={theme.colors.primary}
        textColor={theme.app.textPrimary}
        style={{ backgroundColor: theme.app.fieldFill }}
        outlineStyle={{ borderRadius: theme.app.radius.field }}
        contentStyle={{ paddingHorizontal: 16, paddingVertical: 14 }}
      />
      {invalid ? (
        <HelperText type="error" visible padding="normal">
          {errorText}
        </HelperText>
      ) : null}
    </>
  );
}
