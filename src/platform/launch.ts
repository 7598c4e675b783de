/** How the app was opened this time. */
export interface AppLaunch {
  /** A query parameter of the address the app was started at (a home-screen shortcut's), or null. */
  param(name: string): string | null;
}

/** Read from the address the page was opened at, when the platform is made. */
export class AddressAppLaunch implements AppLaunch {
  private readonly query: URLSearchParams;

  constructor(search: string) {
    this.query = new URLSearchParams(search);
  }

  param(name: string): string | null {
    return this.query.get(name);
  }
}
