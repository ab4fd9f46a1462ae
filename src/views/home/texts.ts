/** The home screen's texts, and the console lines and failures of its loads. */
export const HOME_TEXTS = {
  title: 'VELLORY',
  loadError: 'Error loading packages: ',
  empty: 'No packages available',
  showPaymentToast: 'Show Payment List for ',
  noPackages: 'No packages found or invalid response',
  badStatus: 'Failed to load packages. Status code: ',
  openMenu: 'Open navigation menu',
  closeMenu: 'Close navigation menu',
} as const;

/** The console lines of the drawer header's load. */
export const HEADER_LINES = {
  noUserId: 'User ID is not available.',
  badStatus: 'Failed to fetch user profile. Status code: ',
  failed: 'Error fetching user profile: ',
} as const;

/** The messages of the partner list's failures, which go to the report of unhandled errors. */
export const PROFILES_FAILURES = {
  badStatus: 'Failed to load profiles (status: ',
  refused: 'No data available or unexpected format',
} as const;
