import { Box, Container } from '@mantine/core';
import type { ReactNode } from 'react';
import { ColorSchemeToggle } from './color-scheme-toggle.tsx';

/** The frame of the pages before the console proper: sign-in and the forced password change. */
export function CenteredPage({ children }: { children: ReactNode }) {
  return (
    <Box mih="100vh" py={64} pos="relative">
      <Box pos="absolute" top={12} right={12}>
        <ColorSchemeToggle />
      </Box>
      <Container size={420}>{children}</Container>
    </Box>
  );
}
