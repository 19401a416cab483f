import React, { createContext, useContext, useState } from 'react';

import { AuthProvider } from './auth_provider';
import { BookingProvider } from './booking_provider';
import { FarmCalendarProvider } from './farm_calendar_provider';
import { LocaleProvider } from './locale_provider';
import { useNotifier } from './use_notifier';

/** The long-lived state holders, created once by the root and living as long as the app. */
export interface AppProviderSet {
  auth: AuthProvider;
  locale: LocaleProvider;
  /** Created the first time a screen reads it (the home screen), unless given. */
  booking?: BookingProvider;
  /** Created the first time a screen reads it (it starts loading the stored records then). */
  farmCalendar?: FarmCalendarProvider;
}

/** The holders of a running application; creating them starts restoring session and language. */
export function createAppProviders(): AppProviderSet {
  return { auth: new AuthProvider(), locale: new LocaleProvider() };
}

const AppProvidersContext = createContext<AppProviderSet | null>(null);

interface Props {
  /** Builds the holders on the first render (tests pass holders over fakes). */
  create?: () => AppProviderSet;
  children: React.ReactNode;
}

export function AppProviders({ create = createAppProviders, children }: Props) {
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
