import React from 'react';

import { useAuth } from '../providers/app_providers';
import { AuthStatus } from '../providers/auth_provider';
import { deferredScreen } from './deferred_screen';
import { WelcomeScreen } from './welcome_screen';

const MainScreen = deferredScreen('MainScreen');
const RoleSelectionScreen = deferredScreen('RoleSelectionScreen');

/** The root screen: whatever the session state calls for. */
export function AuthWrapper() {
  const auth = useAuth();
  switch (auth.status) {
    case AuthStatus.authenticated:
      return <MainScreen />;
    case AuthStatus.onboarding:
      return <RoleSelectionScreen />;
    default:
      // Also while the stored session is being checked and while a sign-in is under way.
      return <WelcomeScreen />;
  }
}
