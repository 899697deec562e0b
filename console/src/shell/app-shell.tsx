/*
 * Lays out the frame around the console's pages: a header with section links, the operator's menu,
 * the theme switch and the sign-out button, and below it the page passed in as children. The
 * operator comes in as a prop, while sign-out, navigation and the colour scheme come from hooks,
 * so it must be drawn inside the router and Mantine's provider. A separate component covers
 * unknown addresses and leads back to the top-up queue.
 */
import {
  Anchor,
  AppShell,
  Badge,
  Button,
  Group,
  Menu,
  Text,
  UnstyledButton,
  useMantineColorScheme,
} from '@mantine/core';
import type { Operator } from '@velmora/contract';
import type { ReactNode } from 'react';
import { NavLink, useNavigate } from 'react-router';
import { useSignOut } from '../features/auth/auth-queries.ts';
import { ColorSchemeToggle } from './color-scheme-toggle.tsx';
import classes from './app-shell.module.css';

/**
 * Each path doubles as the React key, so it must be unique. NavLink also counts deeper addresses
 * as active: at /stores/12, Stores stays marked.
 */
const SECTIONS = [
  { to: '/topups', label: 'Top-ups' },
  { to: '/stores', label: 'Stores' },
  { to: '/orders', label: 'Orders' },
  { to: '/activity', label: 'Activity' },
];

/** The console's frame: the sections, the signed-in operator, the theme and "Sign out". */
export function ConsoleShell({ operator, children }: { operator: Operator; children: ReactNode }) {
  // The shell only starts the sign-out and shows its progress; it does no navigation of its own
  // afterwards.
  const signOut = useSignOut();
  const navigate = useNavigate();
  // This is the stored choice, which may be "auto", not the scheme on screen. The theme switch
  // sets only light or dark, so the menu item is the way back to "auto", and it is disabled when
  // that is already chosen.
  const { colorScheme, setColorScheme } = useMantineColorScheme();
  // The skip link comes first so that it is the first stop for the keyboard. Its target must match
  // the id on the main area, whose tabIndex of -1 lets it take focus without becoming a tab stop.
  // On narrow screens the operator's name is hidden and the role badge remains; any role but
  // "admin" reads "Reviewer".
  return (
    <AppShell header={{ height: 52 }} padding="md">
      <a href="#content" className={classes.skip}>
        Skip to content
      </a>
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="lg" wrap="nowrap">
            <Text fw={700} visibleFrom="sm">
              Velmora Console
            </Text>
            <nav aria-label="Sections">
              <Group gap={4} wrap="nowrap">
                {SECTIONS.map((s) => (
                  <NavLink key={s.to} to={s.to} className={classes.link}>
                    {s.label}
                  </NavLink>
                ))}
              </Group>
            </nav>
          </Group>
          <Group gap="xs" wrap="nowrap">
            <Menu position="bottom-end" withinPortal>
              <Menu.Target>
                <UnstyledButton className={classes.operator}>
                  <Group gap={6} wrap="nowrap">
                    <Text size="sm" fw={500} visibleFrom="sm">
                      {operator.name}
                    </Text>
                    <Badge
                      size="sm"
                      variant="light"
                      color={operator.role === 'admin' ? 'violet' : 'blue'}
                    >
                      {operator.role === 'admin' ? 'Admin' : 'Reviewer'}
                    </Badge>
                  </Group>
                </UnstyledButton>
              </Menu.Target>
              <Menu.Dropdown>
                <Menu.Label>{operator.email}</Menu.Label>
                <Menu.Item onClick={() => void navigate('/password')}>Change password</Menu.Item>
                <Menu.Item disabled={colorScheme === 'auto'} onClick={() => setColorScheme('auto')}>
                  Follow the system theme
                </Menu.Item>
              </Menu.Dropdown>
            </Menu>
            <ColorSchemeToggle />
            <Button
              size="xs"
              variant="default"
              loading={signOut.isPending}
              onClick={() => signOut.mutate()}
            >
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Main id="content" tabIndex={-1} className={classes.main}>
        {children}
      </AppShell.Main>
    </AppShell>
  );
}

/**
 * Drawing the Anchor as a NavLink keeps Mantine's look but moves within the router, without
 * reloading the page.
 */
export function NotFoundPage() {
  return (
    <>
      <Text fw={600} size="lg" component="h1">
        Page not found
      </Text>
      <Anchor component={NavLink} to="/topups">
        Open the top-up queue
      </Anchor>
    </>
  );
}
