/*
 * Gathers a new store's details in one form record, checks them against RULES and passes a trimmed
 * copy to auth.register through the shared auth attempt. field(key) ties a text input to its entry
 * in the record and to its error, so a further text field needs a key in RegisterField, a start
 * value in EMPTY_FORM, an input and a place in the register call. The business type is kept in its
 * own state, as it is picked from a fixed list. The sign-in link resets the stack to the login
 * page instead of pushing it over this one.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { resetStackTo } from '@/core/navigation/reset-stack';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { MessageBar } from '@/core/widgets/message-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { SelectField } from '@/core/widgets/select-field';
import {
  BUSINESS_TYPES,
  DEFAULT_BUSINESS_TYPE,
  businessTypeKey,
  email,
  isValid,
  newPassword,
  required,
  validate,
  type FieldErrors,
} from './auth-validators';
import { AuthFormPage } from './auth-form-page';
import { useAuthAttempt } from './use-auth-attempt';

type RegisterField =
  'businessName' | 'fullName' | 'mobileNumber' | 'email' | 'address' | 'password';

/**
 * The Record type demands a value for every key, so each text input is controlled by a string from
 * the first render.
 */
const EMPTY_FORM: Record<RegisterField, string> = {
  businessName: '',
  fullName: '',
  mobileNumber: '',
  email: '',
  address: '',
  password: '',
};

/**
 * SelectField takes value and label pairs, so key is renamed; the order of BUSINESS_TYPES is kept.
 */
const BUSINESS_TYPE_OPTIONS = BUSINESS_TYPES.map(({ key, label }) => ({ value: key, label }));

/**
 * The address has no rule and may stay empty: validate walks the keys of the rules, not of the
 * values, so a field left out here cannot give an error.
 */
const RULES = {
  businessName: required,
  fullName: required,
  mobileNumber: required,
  email,
  password: newPassword,
};

/** A new store and its owner account; a successful registration signs the merchant in. */
export function RegisterScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  const { isLoading, message, clearMessage, attempt } = useAuthAttempt('Registration failed: ');

  const [form, setForm] = useState(EMPTY_FORM);
  // Needs no rule: it starts as "restaurant", and the select's handler passes each choice through
  // businessTypeKey, which turns a cleared or unknown key back into that default.
  const [merchantType, setMerchantType] = useState(DEFAULT_BUSINESS_TYPE);
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors<RegisterField>>({});

  const field = (key: RegisterField) => ({
    value: form[key],
    // Builds on the latest state and copies the other entries, so two changes before a redraw do
    // not undo each other.
    onChangeText: (text: string) => setForm((current) => ({ ...current, [key]: text })),
    errorText: errors[key],
  });

  const _submit = async () => {
    if (isLoading) return;
    // A mobile number of blanks and a password of 5 characters give "Required" and "Min 6
    // characters" under those two fields, and nothing is sent.
    const found = validate<RegisterField>(form, RULES);
    setErrors(found);
    if (!isValid(found)) return;
    // Trimming happens only in this copy, so the inputs still show the text as typed after a
    // failed attempt. The password is passed on untouched, and an address left empty goes out as
    // an empty string.
    await attempt((auth) =>
      auth.register({
        address: form.address.trim(),
        businessName: form.businessName.trim(),
        email: form.email.trim(),
        fullName: form.fullName.trim(),
        merchantType,
        mobileNumber: form.mobileNumber.trim(),
        password: form.password,
      }),
    );
  };

  return (
    <AuthFormPage
      title="Merchant Registration"
      contentStyle={styles.form}
      overlay={<MessageBar message={message} tone="error" onDismiss={clearMessage} />}
    >
      <AppTextInput label="Business name" icon="storefront-outline" {...field('businessName')} />
      <AppTextInput label="Owner full name" icon="badge-account-outline" {...field('fullName')} />
      <AppTextInput
        label="Mobile number"
        icon="phone-outline"
        keyboardType="phone-pad"
        autoComplete="tel"
        {...field('mobileNumber')}
      />
      <AppTextInput
        label="Email"
        icon="email-outline"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        {...field('email')}
      />
      <AppTextInput label="Store address" icon="map-marker-outline" {...field('address')} />
      <SelectField
        label="Business type"
        icon="shape-outline"
        value={merchantType}
        options={BUSINESS_TYPE_OPTIONS}
        onChange={(key) => setMerchantType(businessTypeKey(key))}
        optionsTestID="business-type-options"
      />
      <AppTextInput
        label="Password"
        icon="lock-outline"
        secureTextEntry={hidePassword}
        autoCapitalize="none"
        autoComplete="new-password"
        autoCorrect={false}
        {...field('password')}
        right={
          <TextInput.Icon
            icon={hidePassword ? 'eye' : 'eye-off'}
            onPress={() => setHidePassword((hidden) => !hidden)}
            accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
          />
        }
      />
      <PrimaryButton
        label="Create merchant account"
        busy={isLoading}
        onPress={() => void _submit()}
        style={styles.submit}
      />
      <Button
        mode="text"
        textColor={theme.colors.primary}
        onPress={() => resetStackTo(router, '/login')}
      >
        Already have an account? Sign in
      </Button>
    </AuthFormPage>
  );
}

/**
 * paddingBottom wins over padding for the bottom edge: 40 there, 24 on the other three. The submit
 * margin adds to the gap, so 16 + 8 = 24 separates the button from the password field.
 */
const styles = StyleSheet.create({
  form: { padding: 24, gap: 16, paddingBottom: 40 },
  submit: { marginTop: 8 },
});
