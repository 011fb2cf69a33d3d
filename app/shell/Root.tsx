import { useState } from 'react';
import { isCloudConfigured } from '../cloud';
import { WidgetView } from '../device/screens';
import { isWidgetWindow } from '../platform';
import { ConnectionScreen, Splash } from './screens';
import { FamilySetupForm, SignInForm } from './signin';
import { useApp } from '../core/store';
import { ErrorBoundary } from './ErrorBoundary';
import { MainScreen } from './main/MainScreen';

// The root view, chosen anew on every change of the store.

export type RootView = 'connection' | 'splash' | 'sign-in' | 'family-setup' | 'main';

/** Which view the start-up state asks for. */
export function rootView(
  configured: boolean,
  state: { authReady: boolean; user: unknown; familyId: string | null | undefined },
): RootView {
  if (!configured) return 'connection';
  if (!state.authReady) return 'splash';
  if (!state.user) return 'sign-in';
  if (state.familyId === undefined) return 'splash';
  if (state.familyId === null) return 'family-setup';
  return 'main';
}

export interface RootProps {
  /** The desktop wrapper's widget window shows only the widget. */
  widgetWindow?: boolean;
}

export function Root({ widgetWindow = isWidgetWindow }: RootProps) {
  // A configuration comes with the page or is stored before a reload, so it is fixed for the run.
  const [configured] = useState(isCloudConfigured);
  if (widgetWindow)
    return (
      <ErrorBoundary>
        <WidgetView configured={configured} />
      </ErrorBoundary>
    );
  return <AppRoot configured={configured} />;
}

function AppRoot({ configured }: { configured: boolean }) {
  const authReady = useApp((s) => s.authReady);
  const user = useApp((s) => s.user);
  const familyId = useApp((s) => s.familyId);
  const view = rootView(configured, { authReady, user, familyId });
  return (
    <ErrorBoundary key={view}>
      {view === 'connection' ? (
        <ConnectionScreen />
      ) : view === 'splash' ? (
        <Splash />
      ) : view === 'sign-in' ? (
        <SignInForm />
      ) : view === 'family-setup' ? (
        <FamilySetupForm />
      ) : (
        <MainScreen />
      )}
    </ErrorBoundary>
  );
}
