// What the screen harnesses share: a session restored from a stored token, and the providers and
// navigator the application root puts around every screen.
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TilloraTheme } from '../../config/theme';
import { createLocalPreferenceStore } from '../../platform/preferences/local';
import { createLocalSecureStore } from '../../platform/secure_store/local';
import { activeLanguageCode } from '../../l10n/device_locale';
import { appTexts } from '../../l10n/app_texts';
import { LocalizationContext } from '../../l10n/localization_context';
import {
  AppProviders,
  useLocaleProvider,
  type AppProviderSet,
} from '../../providers/app_providers';
import { AuthProvider, AuthStatus } from '../../providers/auth_provider';
import { LocaleProvider } from '../../providers/locale_provider';
import { BackendAuthService } from '../../services/backend_auth_service';
import { MessageBarProvider } from '../../ui/message_bar';
import { buildSeams, type MediaServices, type Seams } from '../../wiring/seams';
import { SeamsProvider } from '../../wiring/seams_context';

export type SeamFakes = Partial<Omit<Seams, 'media'>> & { media?: Partial<MediaServices> };

/** The build's seams with a test's fakes in place of some of them. */
export function seamsWith(fakes: SeamFakes = {}): Seams {
  const built = buildSeams();
  return { ...built, ...fakes, media: { ...built.media, ...fakes.media } };
}

/**
 * The state holders of a session restored from `storedToken` (none: signed out), once the
 * session check has ended, as the screens see them when they open.
 */
export async function restoredSession(
  storedToken: string | null = 'session-1',
): Promise<AppProviderSet> {
  const auth = new AuthProvider(
    new BackendAuthService({
      secureStore: createLocalSecureStore(storedToken ? { jwt_token: storedToken } : {}),
      googleSignIn: { signIn: async () => null, signOut: async () => {} },
    }),
  );
  await act(async () => {
    await new Promise<void>((resolve) => {
      const stop = auth.subscribe(() => {
        if (auth.status !== AuthStatus.uninitialized) {
          stop();
          resolve();
        }
      });
    });
  });
  return { auth, locale: new LocaleProvider(createLocalPreferenceStore({})) };
}

/** The texts of the chosen language, as the application root provides them. */
function ShellTexts({ children }: { children: ReactNode }) {
  const locale = useLocaleProvider();
  const texts = appTexts(activeLanguageCode(locale.locale), locale.translateEveryScreen);
  return <LocalizationContext.Provider value={texts}>{children}</LocalizationContext.Provider>;
}

/** Renders a stack navigator inside the providers of the application root, on a phone-sized frame. */
export function renderInShell(
  providers: AppProviderSet,
  navigator: ReactNode,
  seams: SeamFakes = {},
) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SeamsProvider seams={seamsWith(seams)}>
        <AppProviders create={() => providers}>
          <ShellTexts>
            <PaperProvider theme={TilloraTheme.lightTheme}>
              <MessageBarProvider>
                <Portal.Host>
                  <NavigationContainer>{navigator}</NavigationContainer>
                </Portal.Host>
              </MessageBarProvider>
            </PaperProvider>
          </ShellTexts>
        </AppProviders>
      </SeamsProvider>
    </SafeAreaProvider>,
  );
}
