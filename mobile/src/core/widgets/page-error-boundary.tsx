import { useRouter } from 'expo-router';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorView } from './error-view';

export const PAGE_FAILED_MESSAGE = 'Something went wrong while showing this page.';

/** Bearer tokens and anything shaped like a JWT, cut out of a text before it is logged. */
export function redactSecrets(text: string): string {
  return text
    .replace(/Bearer\s+\S+/gi, 'Bearer [hidden]')
    .replace(/[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{4,}/g, '[hidden]');
}

/** What goes to the device log for a page that failed to render. */
export function renderFailureLog(error: unknown, componentStack?: string | null): string {
  const head =
    error instanceof Error
      ? `${error.name}: ${error.message}\n${error.stack ?? ''}`
      : String(error);
  return redactSecrets(`A page failed to render. ${head}${componentStack ?? ''}`);
}

interface BoundaryProps {
  children: ReactNode;
  fallback: (retry: () => void) => ReactNode;
}

class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(renderFailureLog(error, info.componentStack));
  }

  private readonly _retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}

function PageFailed({ retry }: { retry: () => void }) {
  const router = useRouter();
  return (
    <ErrorView
      message={PAGE_FAILED_MESSAGE}
      onRetry={retry}
      secondary={router.canGoBack() ? { label: 'Back', onPress: () => router.back() } : undefined}
    />
  );
}

/**
 * A page that throws while rendering shows the error view in its place (Retry, and Back when
 * there is a page below) and is logged; the rest of the app keeps running.
 */
export function PageErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary fallback={(retry) => <PageFailed retry={retry} />}>{children}</ErrorBoundary>
  );
}

/** The last line, around the whole navigator: there is no router to go back with here. */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(retry) => <ErrorView message={PAGE_FAILED_MESSAGE} onRetry={retry} />}
    >
      {children}
    </ErrorBoundary>
  );
}
