import { useState } from 'react';
import { isCloudConfigured } from '../cloud';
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

export function Root() {
  // A configuration comes with the page or is stored before a reload, so it is fixed for the run.
  const [configured] = useState(isCloudConfigured);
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
