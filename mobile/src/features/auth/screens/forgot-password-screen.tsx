import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useMounted } from '@/core/hooks/use-mounted';
import { errorMessage } from '@/core/network/api-exception';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { GlassCard } from '@/core/widgets/glass-card';
import { MessageBar } from '@/core/widgets/message-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { useRequestPasswordReset } from '../queries/password-queries';
import { AuthFormPage } from './auth-form-page';
import { email as emailRule } from './auth-validators';

const OTP_LOCATION = '/otp';

/** The confirmation shown once a reset was asked for. */
function resetConfirmation(email: string): string {
  return `If an account exists for ${email.trim()}, you will receive reset instructions.`;
}

/**
 * Asks the service to mail a reset code to an e-mail, then says that it will come if the
 * account exists (the service answers the same either way) and leads to the code page.
 */
export function ForgotPasswordScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  const request = useRequestPasswordReset();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const sending = request.isPending;

  const _submit = async () => {
    if (sending) return;
    const found = emailRule(email);
    setError(found);
    if (found) return;
    try {
      await request.mutateAsync(email.trim());
      if (mounted.current) setSent(true);
    } catch (failure) {
      if (mounted.current) setMessage(errorMessage(failure));
    }
  };

  return (
    <AuthFormPage
      title="Reset Password"
      contentStyle={styles.content}
      overlay={<MessageBar message={message} tone="error" onDismiss={() => setMessage(null)} />}
    >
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
              onPress={() => router.push(OTP_LOCATION)}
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
            onSubmitEditing={() => void _submit()}
          />
          <PrimaryButton label="Send Reset Link" busy={sending} onPress={() => void _submit()} />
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
