/*
 * Lets a signed-in merchant replace the password: both fields are checked on the phone first, and
 * only a passing pair goes to the change mutation. The outcome lands under the fields or in the
 * message bar, so a refusal that names a field of this form closes the bar and other failures open
 * it. The title bar is drawn here, and AuthFormPage gets no title, so the back control runs goBack
 * with '/settings' instead of the form page's own canGoBack check.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useGoBack } from '@/core/hooks/use-go-back';
import { useMounted } from '@/core/hooks/use-mounted';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { MessageBar } from '@/core/widgets/message-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { formFieldErrors, PASSWORD_CHANGED_HERE } from '../models/reset-rules';
import { useChangePassword } from '../queries/password-queries';
import { AuthFormPage } from './auth-form-page';
import {
  isValid,
  newPassword,
  signInPassword,
  validate,
  type FieldErrors,
} from './auth-validators';

type ChangeField = 'current' | 'next';

/**
 * Ties the service's field names to this form's, so that an error reported for new_password can be
 * shown under next.
 */
const SERVER_FIELDS: Record<string, ChangeField> = {
  current_password: 'current',
  new_password: 'next',
};

interface Bar {
  text: string;
  tone: 'error' | 'neutral';
}

/**
 * A signed-in merchant's new password. The service ends every other session; this phone goes
 * on with the fresh token it answers.
 */
export function ChangePasswordScreen() {
  const theme = useAppTheme();
  const goBack = useGoBack('/settings');
  const change = useChangePassword();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [hideCurrent, setHideCurrent] = useState(true);
  const [hideNext, setHideNext] = useState(true);
  const [errors, setErrors] = useState<FieldErrors<ChangeField>>({});
  // Null means no message: MessageBar then gets undefined for both text and tone.
  const [bar, setBar] = useState<Bar | null>(null);
  const busy = change.isPending;

  const _submit = async () => {
    // The keyboard's go key calls _submit as well as the button, so this check keeps a second
    // request from starting while one is pending.
    if (busy) return;
    // The current password only has to be non-empty, the new one needs 6 characters: "abc" passes
    // as current but gives "Min 6 characters" as next.
    const found = validate<ChangeField>(
      { current, next },
      { current: signInPassword, next: newPassword },
    );
    // Set even when nothing failed, so the messages of an earlier try disappear before the request
    // starts.
    setErrors(found);
    if (!isValid(found)) return;
    try {
      await change.mutateAsync({ current, next });
      if (!mounted.current) return;
      // The page stays open after a change, so both passwords are emptied and the bar carries the
      // good news.
      setCurrent('');
      setNext('');
      setBar({ text: PASSWORD_CHANGED_HERE, tone: 'neutral' });
    } catch (failure) {
      if (!mounted.current) return;
      // Only an ApiException can name fields; any other failure gives {} and so ends up in the
      // bar.
      const fields =
        failure instanceof ApiException ? formFieldErrors(failure.fieldErrors, SERVER_FIELDS) : {};
      setErrors(fields);
      // isValid is true for an empty set, which here means that no field was named. With an error
      // under next the bar is closed, and the reason shows in one place only.
      setBar(isValid(fields) ? { text: errorMessage(failure), tone: 'error' } : null);
    }
  };

  // Serves both password fields. The label names what a tap will do, so a hidden current password
  // reads "Show current password".
  const eye = (hidden: boolean, flip: () => void, what: string) => (
    <TextInput.Icon
      icon={hidden ? 'eye' : 'eye-off'}
      onPress={flip}
      accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${what}`}
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Change password" onBack={goBack} />
      <AuthFormPage
        contentStyle={styles.content}
        overlay={<MessageBar message={bar?.text} tone={bar?.tone} onDismiss={() => setBar(null)} />}
      >
        <Text variant="bodyLarge" style={{ color: theme.app.textSecondary }}>
          Your other phones will be signed out; this one stays signed in.
        </Text>
        <AppTextInput
          label="Current password"
          icon="lock-outline"
          value={current}
          onChangeText={setCurrent}
          errorText={errors.current}
          secureTextEntry={hideCurrent}
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          autoCorrect={false}
          right={eye(hideCurrent, () => setHideCurrent((h) => !h), 'current password')}
        />
        <AppTextInput
          label="New password"
          icon="lock-reset"
          value={next}
          onChangeText={setNext}
          errorText={errors.next}
          secureTextEntry={hideNext}
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => void _submit()}
          right={eye(hideNext, () => setHideNext((h) => !h), 'new password')}
        />
        <PrimaryButton label="Change password" busy={busy} onPress={() => void _submit()} />
      </AuthFormPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 24, gap: 16 },
});
