/** Opens addresses outside the app: the system browser on a phone, a new tab in a browser. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}
