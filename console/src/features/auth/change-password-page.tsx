/*
 * Runs the password form in two settings, picked by the operator's `must_change_password` flag:
 * alone on the page with a way to sign out, or inside the console with a Cancel. A submit checks
 * the three fields locally and then posts the current and the new password. The mutation hook
 * takes the new CSRF token and operator from the reply before `onDone` is called.
 */
import {
  Alert,
  Button,
  Container,
  Group,
  Paper,
  PasswordInput,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import type { Operator } from '@velmora/contract';
import { useState, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import { errorMessage } from '../../core/api/api-failure.ts';
import { CenteredPage } from '../../shell/centered-page.tsx';
import { useChangePassword, useSignOut } from './auth-queries.ts';
import { passwordErrors, type PasswordForm } from './password-rules.ts';

/**
 * The operator's new password. While the one-time password of a new account is still in use,
 * this is the only page the console shows.
 */
export function ChangePasswordPage({
  operator,
  onDone,
}: {
  operator: Operator;
  /**
   * Runs after a saved change and on Cancel; without it, neither does anything further here.
   */
  onDone?: () => void;
}) {
  const change = useChangePassword();
  const signOut = useSignOut();
  const [form, setForm] = useState<PasswordForm>({ current: '', next: '', confirm: '' });
  const [tried, setTried] = useState(false);
  // Worked out again on each render once a submit has been tried, so a message goes away as its
  // field is corrected.
  const errors = tried ? passwordErrors(form) : {};
  // Takes the field first and returns its change handler, so one function serves all three inputs.
  const set = (key: keyof PasswordForm) => (e: ChangeEvent<HTMLInputElement>) =>
    setForm({ ...form, [key]: e.currentTarget.value });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setTried(true);
    // Runs the rules again instead of reading `errors`, which is still empty on the first submit:
    // `setTried` takes effect only in the next render.
    if (Object.keys(passwordErrors(form)).length > 0) return;
    // The repeated password is not sent; it serves only the local check. The callback given here
    // is skipped if the page has unmounted by the time the reply comes, while the hook's own
    // update still happens.
    change.mutate(
      { current_password: form.current, new_password: form.next },
      { onSuccess: () => onDone?.() },
    );
  };

  const forced = operator.must_change_password;
  // Forced, it is the whole page; chosen from the console, it sits inside the console's frame.
  const Frame = forced ? CenteredPage : NarrowColumn;
  return (
    <Frame>
      <Paper withBorder shadow="sm" p="lg" radius="md" component="main">
        <form onSubmit={submit} noValidate>
          <Stack gap="md">
            <div>
              <Title order={1} size="h3">
                Change password
              </Title>
              <Text c="dimmed" size="sm">
                {forced
                  ? `Welcome, ${operator.name}. Choose your own password to replace the one-time password.`
                  : `Signed in as ${operator.email}.`}
              </Text>
            </div>
            {change.isError ? (
              <Alert color="red" role="alert">
                {errorMessage(change.error)}
              </Alert>
            ) : null}
            <PasswordInput
              label={forced ? 'One-time password' : 'Current password'}
              autoComplete="current-password"
              value={form.current}
              onChange={set('current')}
              error={errors.current}
            />
            <PasswordInput
              label="New password"
              autoComplete="new-password"
              value={form.next}
              onChange={set('next')}
              error={errors.next}
            />
            <PasswordInput
              label="Repeat the new password"
              autoComplete="new-password"
              value={form.confirm}
              onChange={set('confirm')}
              error={errors.confirm}
            />
            <Group justify="space-between">
              <Button variant="subtle" onClick={() => (forced ? signOut.mutate() : onDone?.())}>
                {forced ? 'Sign out' : 'Cancel'}
              </Button>
              <Button type="submit" loading={change.isPending}>
                Change password
              </Button>
            </Group>
          </Stack>
        </form>
      </Paper>
    </Frame>
  );
}

/**
 * Kept at module level: a component created inside the page would be a new type on each render,
 * and React would remount the inputs and drop the focus at every keystroke.
 */
function NarrowColumn({ children }: { children: ReactNode }) {
  return (
    <Container size={420} px={0} py="md">
      {children}
    </Container>
  );
}
