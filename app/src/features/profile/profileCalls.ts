// The profile calls the profile pages share: the stored user record as the service holds it
// (`/SpUserCenter`) and the update that changes the fields a body carries (`/change`).
import { callService, type Envelope } from '../../common/request.ts';

/** The user record as the service sends it; pages read only the fields they name. */
export type UserRecord = Record<string, unknown>;

function userOf(envelope: Envelope): UserRecord | undefined {
  const data = envelope.Data;
  if (typeof data !== 'object' || data === null) return undefined;
  const user = (data as Record<string, unknown>).User;
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as UserRecord) : undefined;
}

/** The profile call; a failed call is dropped. */
export function fetchProfile(received: (user: UserRecord) => void): void {
  callService(
    { path: `/SpUserCenter`, token: 'first', method: 'get' },
    {
      success(envelope) {
        const user = userOf(envelope);
        if (user) received(user);
      },
    },
  );
}

/** The profile update call; `done` runs only when the service accepted the change. */
export function changeProfile(body: Record<string, unknown>, done: () => void): void {
  callService({ path: `/change`, token: 'first', method: 'post', body }, { success: () => done() });
}
