import React, { createContext, useContext, useState } from 'react';

import { lookupAppLocalizations } from '../l10n/app_localizations';
import { activeLanguageCode } from '../l10n/device_locale';
import { createPlatformPush } from '../platform/push';
import { BackendAuthService } from '../services/backend_auth_service';
import { NotificationService } from '../services/notification_service';
import { PushRegistration } from '../services/push_registration';
import type { Seams } from '../wiring/seams';
import { AuthProvider } from './auth_provider';
import { BookingProvider } from './booking_provider';
import { FarmCalendarProvider } from './farm_calendar_provider';
import { LocaleProvider } from './locale_provider';
import { useNotifier } from './use_notifier';

/** The long-lived state holders, created once by the root and living as long as the app. */
export interface AppProviderSet {
  auth: AuthProvider;
  locale: LocaleProvider;
  /** Registers the phone for pushes after sign-in; absent in tests that do not need it. */
  push?: PushRegistration;
  /** Created the first time a screen reads it (the home screen), unless given. */
  booking?: BookingProvider;
  /** Created the first time a screen reads it (it starts loading the stored records then). */
  farmCalendar?: FarmCalendarProvider;
}

/** The holders of a running application; creating them starts restoring session and language. */
export function createAppProviders(seams: Pick<Seams, 'googleSignIn'>): AppProviderSet {
  const auth = new AuthProvider(new BackendAuthService({ googleSignIn: seams.googleSignIn }));
  const locale = new LocaleProvider();
  const language = () => activeLanguageCode(locale.locale);
  const push = new PushRegistration(
    createPlatformPush(() => lookupAppLocalizations(language()).bookingUpdatesChannel),
    new NotificationService(),
    language,
  );
  push.follow(auth);
  locale.subscribe(() => push.languageChanged());
  return { auth, locale, push };
}

const AppProvidersContext = createContext<AppProviderSet | null>(null);

interface Props {
  /** Builds the holders on the first render (tests pass holders over fakes). */
  create: () => AppProviderSet;
  children: React.ReactNode;
}

export function AppProviders({ create, children }: Props) {
  const [providers] = useState(create);
  return <AppProvidersContext.Provider value={providers}>{children}</AppProvidersContext.Provider>;
}

/** The holders themselves, without repainting on their changes. */
export function useAppProviders(): AppProviderSet {
  const providers = useContext(AppProvidersContext);
  if (!providers) throw new Error('useAppProviders() needs an AppProviders above it');
  return providers;
}

/** The session holder; the caller repaints whenever it notifies. */
export function useAuth(): AuthProvider {
  return useNotifier(useAppProviders().auth);
}

/** The language holder; the caller repaints whenever it notifies. */
export function useLocaleProvider(): LocaleProvider {
  return useNotifier(useAppProviders().locale);
}

/** The home panel's bookings holder, created on first read; the caller repaints on its changes. */
export function useBookingProvider(): BookingProvider {
  const providers = useAppProviders();
  return useNotifier((providers.booking ??= new BookingProvider()));
}

/** The crop records holder, created on first read; the caller repaints on its changes. */
export function useFarmCalendar(): FarmCalendarProvider {
  const providers = useAppProviders();
  return useNotifier((providers.farmCalendar ??= new FarmCalendarProvider()));
}
