import { forwardRef } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export type AppTextInputProps = Omit<
  TextInputProps,
  'mode' | 'label' | 'error' | 'left' | 'theme'
> & {
  /** The visible label, which floats above the field; also its accessibility label. */
  label: string;
  /** A validation message shown in red under the field (the field is marked invalid). */
  errorText?: string | null;
  /** A MaterialCommunityIcons name shown at the start of the field. */
  icon?: string;
  /** Fixed text at the start of the field, such as "₱ "; it takes the icon's place. */
  prefix?: string;
};

/** The app's text field: outlined, filled, radius 14, 2 px primary border with focus. */
export const AppTextInput = forwardRef<NativeTextInput, AppTextInputProps>(function AppTextInput(
  { label, errorText, icon, prefix, style, outlineStyle, contentStyle, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const invalid = Boolean(errorText);
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={invalid}
        outlineColor={theme.app.fieldBorder}
        activeOutlineColor={theme.colors.primary}
        textColor={theme.app.textPrimary}
        left={
          prefix ? (
            <TextInput.Affix text={prefix} textStyle={{ color: theme.app.textPrimary }} />
          ) : icon ? (
            // Decoration: the field's label names it. The icon is drawn as a button, which a
            // browser would offer unnamed.
            <TextInput.Icon
              icon={icon}
              color={theme.app.textSecondary}
              accessible={false}
              importantForAccessibility="no"
              aria-hidden
              focusable={false}
              forceTextInputFocus
            />
          ) : undefined
        }
        style={[{ backgroundColor: theme.app.fieldFill }, style]}
        outlineStyle={[{ borderRadius: theme.app.radius.field }, outlineStyle]}
        contentStyle={[{ paddingHorizontal: 16, paddingVertical: 14 }, contentStyle]}
        {...rest}
      />
      {invalid ? (
        <HelperText type="error" visible padding="normal">
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});
