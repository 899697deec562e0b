/*
 * Collects an identifier and a password, checks that neither is empty and hands them to the shared
 * auth attempt. useAuthAttempt supplies the loading flag and the bar's message, so the page itself
 * keeps only the typed values, the field errors and the password's visibility. Its own router
 * calls just open the forgot-password and registration pages; _submit does not navigate after a
 * login. AuthFormPage gets no title, so there is no title bar and the gradient banner makes room
 * for the top inset itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { MessageBar } from '@/core/widgets/message-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { isValid, required, signInPassword, validate, type FieldErrors } from './auth-validators';
import { AuthFormPage } from './auth-form-page';
import { useAuthAttempt } from './use-auth-attempt';

/**
 * The same keys run through the values, the rules and the errors, so a misspelt field name fails
 * the type check.
 */
type LoginField = 'identifier' | 'password';

/** Sign-in with a mobile number or e-mail and a password. */
export function LoginScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  // Added to the banner's own 48: with a top inset of 44 the heading starts 92 below the edge,
  // while the gradient still fills the space behind the status bar.
  const insets = useSafeAreaInsets();
  // The register page uses the same hook with another prefix; each page supplies only its own call
  // on auth.
  const { isLoading, message, clearMessage, attempt } = useAuthAttempt('Sign in failed: ');
  // Lets the next key of the identifier field move the focus to the password. It is null until the
  // input is mounted, hence the optional call.
  const passwordInput = useRef<NativeTextInput>(null);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  // Only _submit changes these, so a message stays under its field during typing, until the next
  // submit.
  const [errors, setErrors] = useState<FieldErrors<LoginField>>({});

  const _submit = async () => {
    // The password field's go key gets here without the button, so the rule of one attempt at a
    // time is kept in the function and does not lean on the button's busy state.
    if (isLoading) return;
    // The identifier may be a number, so no "@" is asked for, and the 6-character rule is left to
    // new passwords: "abc" passes here. A single blank fails as an identifier but passes as a
    // password.
    const found = validate<LoginField>(
      { identifier, password },
      { identifier: required, password: signInPassword },
    );
    setErrors(found);
    if (!isValid(found)) return;
    // Blanks around the identifier pass the rule and are cut only now; the password goes as typed,
    // because its blanks count.
    await attempt((auth) => auth.login(identifier.trim(), password));
  };

  return (
    <AuthFormPage
      contentStyle={styles.scroll}
      overlay={<MessageBar message={message} tone="error" onDismiss={clearMessage} />}
    >
      <LinearGradient
        colors={theme.app.brandGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.banner, { paddingTop: insets.top + 48 }]}
      >
        <Text variant="headlineSmall" style={[styles.bannerTitle, { color: theme.app.onBrand }]}>
          Welcome back, Merchant
        </Text>
        <Text variant="bodyLarge" style={[styles.bannerText, { color: theme.app.onBrandMuted }]}>
          Sign in to manage your store.
        </Text>
      </LinearGradient>

      <View style={styles.form}>
        <AppTextInput
          label="Mobile or Email"
          icon="account-outline"
          value={identifier}
          onChangeText={setIdentifier}
          errorText={errors.identifier}
          // A mobile number or an e-mail: a plain text field (an e-mail field would refuse
          // the number in a browser), filled in as the account's user name.
          keyboardType="default"
          autoCapitalize="none"
          autoComplete="username"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <View style={styles.gap} />
        <AppTextInput
          ref={passwordInput}
          label="Password"
          icon="lock-outline"
          value={password}
          onChangeText={setPassword}
          errorText={errors.password}
          secureTextEntry={hidePassword}
          autoCapitalize="none"
          autoComplete="current-password"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => void _submit()}
          right={
            <TextInput.Icon
              icon={hidePassword ? 'eye' : 'eye-off'}
              onPress={() => setHidePassword((hidden) => !hidden)}
              accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
            />
          }
        />
        <Button
          mode="text"
          style={styles.forgot}
          textColor={theme.colors.primary}
          onPress={() => router.push('/forgot-password')}
        >
          Forgot password?
        </Button>
        <PrimaryButton label="Sign In" busy={isLoading} onPress={() => void _submit()} />
        <View style={styles.newMerchant}>
          <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
            New merchant?{' '}
          </Text>
          <Button
            mode="text"
            compact
            textColor={theme.colors.primary}
            onPress={() => router.push('/register')}
          >
            Create account
          </Button>
        </View>
      </View>
    </AuthFormPage>
  );
}

/**
 * scroll has no side padding, so the banner reaches both edges and form adds its own 24. flexGrow
 * lets short content fill a tall screen while long content still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: 32 },
  banner: {
    paddingHorizontal: 24,
    paddingBottom: 40,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  bannerTitle: { fontWeight: '700' },
  bannerText: { marginTop: 6 },
  form: { paddingHorizontal: 24, paddingTop: 32 },
  gap: { height: 16 },
  forgot: { alignSelf: 'flex-end', marginVertical: 8 },
  newMerchant: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
});
