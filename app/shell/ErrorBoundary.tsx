import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../ui';
import './screens/entry.css';

// The last safety net of the root: a screen that fails to draw says so and offers a reload, instead of
// leaving the page blank.

export const SCREEN_FAILED = 'Экран не удалось показать. Перезагрузите приложение.';

interface State {
  error: Error | null;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ui] screen failed', error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <main className="entry-screen">
        <section className="entry-card" role="alert">
          <p className="entry-error">{SCREEN_FAILED}</p>
          <p className="entry-text">{error.message}</p>
          <Button variant="primary" block onClick={() => window.location.reload()}>
            Перезагрузить
          </Button>
        </section>
      </main>
    );
  }
}
