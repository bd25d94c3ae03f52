// /updatedevice binds the signed-in account to the calling phone. An account with no phone bound
// may be bound at once; moving one that is bound to another phone needs the code mailed for a new
// phone, confirmed from the same client address after this token's sign-in and before any other
// sign-in of the account. A move ends every other sign-in of the account.

import type { Db } from '../db/database.ts';
import { Refusal, refusal } from '../http/refusal.ts';
import type { Account, DeviceBinding } from './account.repository.ts';
import { findTokenIssuedAt, hasOtherTokenIssuedBetween, updateDeviceBinding } from './account.repository.ts';
import { spendConfirmationOf } from './codes.ts';
import { hashToken, revokeTokens } from './tokens.ts';

/** The platform names a phone reports. */
const PLATFORMS = ['android', 'ios'] as const;

export interface BindRequest {
  account: Account;
  /** The token of the call. */
  token: string;
  device: DeviceBinding;
  clientIp: string;
}

export type BindOutcome = 'bound' | 'unchanged';

export async function bindDevice(db: Db, { account, token, device, clientIp }: BindRequest): Promise<BindOutcome> {
  if (device.deviceId.trim() === '') throw new Refusal('deviceid must name the phone; it is empty.');
  if (!(PLATFORMS as readonly string[]).includes(device.platform)) throw new Refusal(`appos must be ${PLATFORMS.join(' or ')}; got "${device.platform}".`);
  const current: DeviceBinding = { deviceId: account.deviceId, platform: account.platform };
  if (current.deviceId === device.deviceId && current.platform === device.platform) return 'unchanged';

  const tokenHash = hashToken(token);
  await db.transaction().execute(async (trx) => {
    if (current.deviceId !== '') {
      const issuedAt = await findTokenIssuedAt(trx, tokenHash);
      const confirmed =
        issuedAt !== undefined &&
        (await spendConfirmationOf(
          trx,
          { emailKey: account.emailKey, purpose: 'pwd', clientIp, since: issuedAt, now: Date.now() },
          // The confirmation belongs to this sign-in only if no later sign-in came before it.
          async ({ confirmedAt }) => !(await hasOtherTokenIssuedBetween(trx, account.id, tokenHash, issuedAt, confirmedAt)),
        ));
      if (!confirmed) {
        throw refusal('phone.otherBound');
      }
    }
    if (!(await updateDeviceBinding(trx, account.id, current, device))) {
      throw refusal('phone.changed');
    }
    await revokeTokens(trx, account.id, { keep: token, reason: 'otherPhone' });
  });
  return 'bound';
}
