/** The busy state of a submitting form: a request in flight, or idle. */
export enum Status {
  NotLoggedIn = 'NotLoggedIn',
  AuthLoading = 'AuthLoading',
}

/** The lazy-loading list while it waits for the next page, or at rest. */
export enum LoadingStatus {
  STABLE = 'STABLE',
  LOADING = 'LOADING',
}
