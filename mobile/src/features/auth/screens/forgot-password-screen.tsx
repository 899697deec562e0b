/*
 * Shows one of two views, picked by sent: the e-mail form, or a confirmation with a button to the
 * code page. _submit checks the address, keeps the button busy for a second and then turns sent
 * on. The pending timer sits in a ref, so leaving the page can cancel it. Nothing here turns sent
 * off again, so the form comes back only with a new mount of the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { GlassCard } from '@/core/widgets/glass-card';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { AuthFormPage } from './auth-form-page';
import { email as emailRule } from './auth-validators';

const CONFIRM_DELAY_MS = 1000;

/** The confirmation shown once a reset was asked for. */
function resetConfirmation(email: string): string {
  // The state keeps the text as typed, so blanks around the address are cut here, for display.
  return `If an account exists for ${email.trim()}, you will receive reset instructions.`;
}

/** Collects an e-mail and confirms that instructions will follow; the app sends no request. */
export function ForgotPasswordScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // A ref and not state: storing the timer must not redraw the page, and the cleanup has to see
  // the latest one rather than that of the first render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list ties the cleanup to unmounting; without it the callback could still
  // set state after the page is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const _submit = () => {
    // A second timer would overwrite the first in the ref, and the cleanup could then cancel only
    // the later one.
    if (sending) return;
    // A valid text gives null, which also clears an earlier error. An empty field gives
    // "Required", "shop" gives "Invalid email", and "shop@" passes, since the rule only looks for
    // the "@".
    const found = emailRule(email);
    setError(found);
    if (found) return;
    setSending(true);
    timer.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied: a value in it means one is still pending.
      timer.current = null;
      setSending(false);
      setSent(true);
    }, CONFIRM_DELAY_MS);
  };

  return (
    <AuthFormPage title="Reset Password" contentStyle={styles.content}>
      {sent ? (
        <GlassCard radius={20} inset={24}>
          <View style={styles.sent}>
            <MaterialCommunityIcons
              name="email-open-outline"
              size={56}
              color={theme.colors.secondary}
            />
            <Text variant="titleLarge" style={[styles.heading, { color: theme.app.textPrimary }]}>
              Check your email
            </Text>
            <Text variant="bodyMedium" style={[styles.centred, { color: theme.app.textSecondary }]}>
              {resetConfirmation(email)}
            </Text>
            <PrimaryButton
              label="Enter OTP Code"
              // No page of its own: the guard opens the sign-in page over this one.
              onPress={() => router.push('/otp' as Href)}
              style={styles.otp}
            />
          </View>
        </GlassCard>
      ) : (
        <>
          <Text variant="bodyLarge" style={{ color: theme.app.textSecondary }}>
            Enter your email and we&apos;ll send you a reset link.
          </Text>
          <AppTextInput
            label="Email"
            icon="email-outline"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            value={email}
            onChangeText={setEmail}
            errorText={error}
            returnKeyType="send"
            onSubmitEditing={_submit}
          />
          <PrimaryButton label="Send Reset Link" busy={sending} onPress={_submit} />
        </>
      )}
    </AuthFormPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 20 },
  sent: { alignItems: 'center' },
  heading: { marginTop: 16, fontWeight: '700' },
  centred: { marginTop: 8, textAlign: 'center' },
  otp: { marginTop: 24 },
});
