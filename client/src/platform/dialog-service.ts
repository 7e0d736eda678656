/** What shows the player alerts and the activity indicator: the browser overlay or the system's. */
export interface DialogService {
  alert(text: string): void;
  /** The app moved to another route: alerts go or stay as alertOwners says. */
  moved?(byBrowser: boolean): void;
  startIndicator(title: string, message: string): void;
  stopIndicator(): void;
}
