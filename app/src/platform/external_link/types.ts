/** Opens a web page outside the app, in the user's browser. */
export interface ExternalLink {
  open(url: string): Promise<void>;
}
