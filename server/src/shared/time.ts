/** Current time as the ISO text stored in timestamp columns. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
