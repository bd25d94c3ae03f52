// The review states alone, so that the repositories may filter by them without reaching up into
// the account rules.

/** Review state of an account (`Fstatus`); only an approved account may sign in. */
export const AccountStatus = {
  awaitingReview: 0,
  approved: 1,
  refused: 2,
  frozen: 3,
} as const;
