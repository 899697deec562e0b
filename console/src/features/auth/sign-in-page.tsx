/*
 * Takes an e-mail and a password and signs the operator in through the sign-in mutation. It does
 * no navigation of its own: on success the hook stores the CSRF token and puts the operator in the
 * query cache. Problems share one alert, where missing fields come before the service's reply.
 */
import { Alert, Button, Paper, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';
import { errorMessage } from '../../core/api/api-failure.ts';
import { CenteredPage } from '../../shell/centered-page.tsx';
import { useSignIn } from './auth-queries.ts';

export function SignInPage() {
  const signIn = useSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Set at submit and not while typing, so the alert stays until the next attempt.
  const [missing, setMissing] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Also resets the flag on a complete form, so the old alert gives way to the service's answer.
    setMissing(!email.trim() || !password);
    // Tests the fields themselves, as `missing` keeps its old value until the next render.
    if (!email.trim() || !password) return;
    // Only the e-mail is trimmed; spaces can be part of a password.
    signIn.mutate({ email: email.trim(), password });
  };

  return (
    <CenteredPage>
      <Paper withBorder shadow="sm" p="lg" radius="md" component="main">
        <form onSubmit={submit} noValidate>
          <Stack gap="md">
            <div>
              <Title order={1} size="h3">
                Velmora Console
              </Title>
              <Text c="dimmed" size="sm">
                Sign in with your operator account.
              </Text>
            </div>
            {missing ? (
              <Alert color="red" role="alert">
                Enter your e-mail and password.
              </Alert>
            ) : signIn.isError ? (
              <Alert color="red" role="alert">
                {errorMessage(signIn.error)}
              </Alert>
            ) : null}
            <TextInput
              label="Email"
              type="email"
              autoComplete="username"
              value={email}
              onChange={(e) => setEmail(e.currentTarget.value)}
              data-autofocus
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
            />
            <Button type="submit" loading={signIn.isPending}>
              Sign in
            </Button>
          </Stack>
        </form>
      </Paper>
    </CenteredPage>
  );
}
