// Sign-in attempts being judged in this process, per key (an account and a client). The throttle
// counts an attempt as wrong until its password proves right, so a phone that sends several right
// sign-ins at once would see the later ones held up by the earlier ones. An attempt held up while
// others of its key are being judged waits for them instead: a right one among them clears the
// count and the waiting attempt is let through after all; wrong ones leave the hold standing.
// Only attempts the throttle let through are waited for, and they never wait themselves.

const judging = new Map<string, Set<Promise<void>>>();

/** Times a held-up attempt waits for others before its refusal stands. */
export const WAIT_ROUNDS = 5;

/** Waits until the attempts of `key` being judged now are over; false when none is. */
export async function judgedBeside(key: string): Promise<boolean> {
  // An attempt let through a moment ago may be a turn away from saying so.
  await new Promise((resolve) => setImmediate(resolve));
  const attempts = judging.get(key);
  if (!attempts || attempts.size === 0) return false;
  await Promise.all(attempts);
  return true;
}

/** Runs the judging of an attempt the throttle let through, so that attempts held up meanwhile can wait for it. */
export async function whileJudged<T>(key: string, judge: () => Promise<T>): Promise<T> {
  let finish = () => {};
  const own = new Promise<void>((resolve) => (finish = resolve));
  const attempts = judging.get(key) ?? new Set<Promise<void>>();
  judging.set(key, attempts);
  attempts.add(own);
  try {
    return await judge();
  } finally {
    attempts.delete(own);
    if (attempts.size === 0) judging.delete(key);
    finish();
  }
}
