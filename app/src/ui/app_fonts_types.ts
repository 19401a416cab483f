/** Whether the root may render: true once the app's typeface is usable or has failed to load. */
export type UseAppFonts = () => boolean;
