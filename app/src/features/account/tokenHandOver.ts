// The sign-in token on its way through re-verification. It lives here, in memory only, from
// the sign-in until the mailed code is confirmed: a phone that leaves the pages (or the app)
// before that has no token in the local store and starts at the login page again.
let held = '';

export function handOverToken(token: string): void {
  held = token;
}

/** The held token, given up once: the code page stores it when the code is confirmed. */
export function takeHeldToken(): string {
  const token = held;
  held = '';
  return token;
}

export function dropHeldToken(): void {
  held = '';
}
