import { useState } from 'react';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { useAuth } from '../../../providers/app_providers';
import { errorText } from '../../../services/http';
import { useMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';

export interface BookingActions {
  /** An action is under way: the screen shows a progress indicator in place of its buttons. */
  loading: boolean;
  /** For work that ends outside `run`, such as a checkout that reports later. */
  setLoading: (loading: boolean) => void;
  /**
   * Runs `call` with the session token under the loading flag. Without a token nothing happens.
   * While the screen is still shown, `done` gets the result, or a raised error is shown as
   * "Error: " + its text. Resolves to whether the call succeeded and the screen is still shown.
   */
  run<T>(call: (token: string) => Promise<T>, done: (result: T) => void): Promise<boolean>;
}

/** The backend actions of a booking screen, one at a time, each with its loading state and message. */
export function useBookingActions(): BookingActions {
  const auth = useAuth();
  const l10n = useAppLocalizations();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(false);

  const run = async <T>(call: (token: string) => Promise<T>, done: (result: T) => void) => {
    const token = auth.user?.token;
    if (!token) return false;
    setLoading(true);
    try {
      const result = await call(token);
      if (!isMounted()) return false;
      done(result);
      return true;
    } catch (error) {
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
      return false;
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  return { loading, setLoading, run };
}
