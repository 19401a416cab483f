// The picker library travels with the screens that use it (the deferred chunk on the web, which
// loads after the first paint). A bundle of its own made the bundler hoist the toolkit parts it
// shares with those screens into a chunk that loads with the first page.
import * as modals from './paper_dates_modals';

export function loadPickerModals(): Promise<typeof modals> {
  return Promise.resolve(modals);
}
