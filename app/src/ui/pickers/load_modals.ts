// One place for the import() that splits the picker library into its own bundle on the web.
export function loadPickerModals() {
  return import('./paper_dates_modals');
}
