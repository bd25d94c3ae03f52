// A sender's rounds: one at a time, and a wake-up during a round runs one more after it, so what was
// committed meanwhile goes out without waiting for the timer.

export interface SerialRounds {
  /** Starts a round, or asks the one in progress for one more; resolves when the rounds are over. */
  drain(): Promise<void>;
  /** The round in progress, if any (a stop waits for it). */
  readonly current: Promise<void> | undefined;
}

/** `work` is one round; `failed` hears a round that threw, so one failure never stops the sender. */
export function serialRounds(work: () => Promise<void>, { stopping, failed }: { stopping: () => boolean; failed: (error: unknown) => void }): SerialRounds {
  let round: Promise<void> | undefined;
  let again = false;

  function drain(): Promise<void> {
    if (round) {
      again = true;
      return round;
    }
    round = (async () => {
      try {
        do {
          again = false;
          await work();
        } while (again && !stopping());
      } catch (error) {
        failed(error);
      } finally {
        round = undefined;
      }
    })();
    return round;
  }

  return {
    drain,
    get current() {
      return round;
    },
  };
}
