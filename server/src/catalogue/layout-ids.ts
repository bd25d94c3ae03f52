// The layout numbers with a meaning of their own, for the calls and the repository alike.

/** Number of the home layout (`/SpPage` without `iFpage`). */
export const HOME_LAYOUT = 0;

/** The nationality of a layout's default rows, which every customer without a version of their own gets. */
export const DEFAULT_VERSION = 0;
