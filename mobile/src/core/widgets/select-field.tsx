import { useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTextInput } from './app-text-input';

export interface SelectOption<T extends string> {
  value: T;
  label: string;
}

export interface SelectFieldProps<T extends string> {
  /** The visible label; also the accessibility label of the control. */
  label: string;
  /** The chosen option's value. */
  value: T;
  /** The options, in the order offered. */
  options: readonly SelectOption<T>[];
  /** Called with the value of the option chosen. */
  onChange: (value: T) => void;
  /** A MaterialCommunityIcons name shown at the start of the field. */
  icon?: string;
  /** A validation message under the field. */
  errorText?: string | null;
  /** Finds the open list of options in tests. */
  optionsTestID?: string;
}

/**
 * A drop-down that looks like the app's text field and opens its options right under it. The
 * list is laid out in the page rather than floated in an overlay, so it needs no measuring and
 * never lands off screen above the keyboard.
 */
export function SelectField<T extends string>({
  label,
  value,
  options,
  onChange,
  icon,
  errorText,
  optionsTestID,
}: SelectFieldProps<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const listId = useId();
  const shown = options.find((option) => option.value === value)?.label ?? '';
  return (
    <View>
      <Pressable
        onPress={() => setOpen((now) => !now)}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ expanded: open }}
        // The same state in the attributes a browser reads.
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        // The message under the field is drawn inside the control, so it is read from here.
        accessibilityHint={errorText || undefined}
      >
        {/* The field only draws the choice; the press belongs to the control around it. */}
        <View
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          <AppTextInput
            label={label}
            icon={icon}
            value={shown}
            editable={false}
            errorText={errorText}
            right={
              <TextInput.Icon
                icon={open ? 'menu-up' : 'menu-down'}
                aria-hidden
                focusable={false}
                forceTextInputFocus={false}
              />
            }
            // Open, it wears the border a focused text field has.
            outlineColor={open ? theme.colors.primary : theme.app.fieldBorder}
            outlineStyle={{ borderWidth: open ? 2 : 1 }}
          />
        </View>
      </Pressable>
      {open ? (
        <View
          accessibilityRole="menu"
          nativeID={listId}
          testID={optionsTestID}
          style={[
            styles.list,
            {
              backgroundColor: theme.app.cardFill,
              borderColor: theme.app.cardBorder,
              borderRadius: theme.app.radius.field,
            },
          ]}
        >
          {options.map((option) => {
            const selected = option.value === value;
            return (
              <TouchableRipple
                key={option.value}
                onPress={() => {
                  setOpen(false);
                  onChange(option.value);
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={option.label}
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
                    {option.label}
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
  list: { marginTop: 4, borderWidth: 1, overflow: 'hidden' },
  item: { paddingHorizontal: 16, paddingVertical: 14 },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  itemLabel: { flex: 1 },
});
