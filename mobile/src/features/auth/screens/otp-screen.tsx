/*
 * Takes an e-mail, the mailed code and a new password, and either confirms the reset or asks for
 * another code. passwordResetProvider is used in two ways: read once for the e-mail to start with,
 * and watched for sentAt, which drives the wait before a resend. _submit and _resend share
 * _refused, so a failure of either shows under the fields it names or, when it names none, in the
 * bar. A confirmed reset leaves a notice for the home page and then replaces this page with it.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useMounted } from '@/core/hooks/use-mounted';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { useRead, useWatch } from '@/core/providers/registry-scope';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { MessageBar } from '@/core/widgets/message-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { homeNoticeProvider } from '@/shared/notices/home-notice';
import {
  formFieldErrors,
  NEW_CODE_SENT,
  PASSWORD_CHANGED_HOME,
  resendLabel,
  resendWaitSeconds,
} from '../models/reset-rules';
import { passwordResetProvider } from '../providers/password-reset-provider';
import { useConfirmPasswordReset, useRequestPasswordReset } from '../queries/password-queries';
import { AuthFormPage } from './auth-form-page';
import {
  email as emailRule,
  isValid,
  newPassword,
  resetCode,
  validate,
  type FieldErrors,
} from './auth-validators';

type OtpField = 'email' | 'code' | 'password';

/** The service's field names, as this form calls them. */
const SERVER_FIELDS: Record<string, OtpField> = {
  email: 'email',
  code: 'code',
  password: 'password',
};

interface Bar {
  text: string;
  tone: 'error' | 'neutral';
}

/** Seconds before a new code may be asked for, counted down while the page is shown. */
function useResendWait(sentAt: number | null): number {
  // Only the interval refreshes this, so it can be old when a new request is made. With now at
  // 10000 and sentAt at 70000 the wait is worked out from 70000, not from a moment before the
  // request; a null sentAt counts as 0 and leaves now as it is.
  const [now, setNow] = useState(() => Date.now());
  // A request made after the last tick counts from its own moment.
  const wait = resendWaitSeconds(sentAt, Math.max(now, sentAt ?? 0));
  // The effect depends on this boolean and not on wait, so one interval serves the whole countdown
  // instead of a new one each second. When wait reaches 0 the boolean flips and the cleanup stops
  // the ticking.
  const waiting = wait > 0;
  useEffect(() => {
    if (!waiting) return;
    // Each tick reads the clock rather than subtracting one, so late or skipped ticks do not
    // lengthen the wait.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);
  return wait;
}

/**
 * The code page: the mailed code and a new password. Success signs the merchant in and leads
 * home; a refusal shows the service's reason under the field it names.
 */
export function OtpScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  const confirm = useConfirmPasswordReset();
  const resend = useRequestPasswordReset();
  // Read without watching, for the first value of the e-mail field; the watched state on the next
  // line redraws the page when sentAt changes.
  const resets = useRead(passwordResetProvider);
  const request = useWatch(passwordResetProvider);
  const notices = useRead(homeNoticeProvider);
  const mounted = useMounted();
  const codeInput = useRef<NativeTextInput>(null);
  const passwordInput = useRef<NativeTextInput>(null);

  // Taken from the reset state at mount and owned by the field afterwards, so a later change there
  // does not overwrite what was typed.
  const [email, setEmail] = useState(() => resets.state.email);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors<OtpField>>({});
  const [bar, setBar] = useState<Bar | null>(null);
  const busy = confirm.isPending;
  const resending = resend.isPending;
  const wait = useResendWait(request.sentAt);

  // Replaces the errors of the whole form, so a field that the service no longer names loses its
  // old message.
  const _refused = (failure: unknown) => {
    // A failure that is not an ApiException cannot name fields; it gives {} and goes to the bar.
    const fields =
      failure instanceof ApiException ? formFieldErrors(failure.fieldErrors, SERVER_FIELDS) : {};
    setErrors(fields);
    // Not valid means that at least one field was named, so the bar is closed and the reason is
    // not shown twice.
    if (!isValid(fields)) setBar(null);
    else setBar({ text: errorMessage(failure), tone: 'error' });
  };

  const _submit = async () => {
    if (busy) return;
    const found = validate<OtpField>(
      { email, code, password },
      { email: emailRule, code: resetCode, password: newPassword },
    );
    setErrors(found);
    if (!isValid(found)) return;
    try {
      // The e-mail and the code lose the blanks around them; the password is sent as typed, since
      // blanks count towards its 6 characters.
      await confirm.mutateAsync({ email: email.trim(), code: code.trim(), password });
      // Comes before the mounted check on purpose of order: the password has changed even if the
      // page was left meanwhile, so the notice is stored either way and only the navigation
      // depends on the page.
      notices.show(PASSWORD_CHANGED_HOME);
      // Replace, not push, so that going back from home does not return to a form with a used
      // code.
      if (mounted.current) router.replace('/home');
    } catch (failure) {
      if (mounted.current) _refused(failure);
    }
  };

  const _resend = async () => {
    // The button is disabled under the same two conditions; holding them here too keeps the rule
    // for whatever calls the function.
    if (resending || wait > 0) return;
    const found = emailRule(email);
    // A new code needs only the e-mail, so messages under the code and the password are dropped as
    // well.
    setErrors(found ? { email: found } : {});
    if (found) return;
    try {
      // The page does not set the wait itself: the countdown starts when the watched state carries
      // a new sentAt.
      await resend.mutateAsync(email.trim());
      if (mounted.current) setBar({ text: NEW_CODE_SENT, tone: 'neutral' });
    } catch (failure) {
      if (mounted.current) _refused(failure);
    }
  };

  return (
    <AuthFormPage
      title="Enter Code"
      contentStyle={styles.content}
      overlay={<MessageBar message={bar?.text} tone={bar?.tone} onDismiss={() => setBar(null)} />}
    >
      <Text variant="bodyLarge" style={{ color: theme.app.textSecondary }}>
        Enter the 6-digit code from the mail and choose a new password.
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
        errorText={errors.email}
        returnKeyType="next"
        onSubmitEditing={() => codeInput.current?.focus()}
      />
      <AppTextInput
        ref={codeInput}
        label="Code"
        icon="numeric"
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={6}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        value={code}
        onChangeText={setCode}
        errorText={errors.code}
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <AppTextInput
        ref={passwordInput}
        label="New password"
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        errorText={errors.password}
        secureTextEntry={hidePassword}
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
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
      <PrimaryButton label="Reset Password" busy={busy} onPress={() => void _submit()} />
      <View style={styles.resend}>
        <Button
          mode="text"
          textColor={theme.colors.primary}
          disabled={wait > 0 || resending}
          loading={resending}
          onPress={() => void _resend()}
          accessibilityLabel={resendLabel(wait)}
        >
          {resendLabel(wait)}
        </Button>
      </View>
    </AuthFormPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 16 },
  resend: { alignItems: 'center' },
});
