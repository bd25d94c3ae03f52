// The calls of the account pages and the few rules their replies share.
import type { CallHandlers, Envelope, ServiceCall } from '../../common/request.ts';
import { looseEquals } from '../../common/compare.ts';
import type { AccountDeps } from './accountDeps.ts';

/** What a mailed code is for: registration, forgotten password, a new phone. */
export type CodePurpose = 'reg' | 'fw' | 'pwd';

/** Replies of the noauth calls are tested by the page itself; a code that reads as the number counts. */
export function replyIs(envelope: Envelope, code: number): boolean {
  return looseEquals(envelope.Code, code);
}

/**
 * The one-member body of the code calls: `Token` holds the compact JSON text of the fields,
 * members in the order the caller lists them.
 */
export function tokenBody(fields: Record<string, string>): { Token: string } {
  return { Token: JSON.stringify(fields) };
}

function post(deps: Pick<AccountDeps, 'call'>, path: string, body: object, handlers: CallHandlers): void {
  const call: ServiceCall = { path, method: 'post', body };
  deps.call(call, handlers);
}

export function requestCode(deps: Pick<AccountDeps, 'call'>, email: string, type: CodePurpose, handlers: CallHandlers = {}): void {
  post(deps, '/noauth/sendvcode', tokenBody({ email, type }), handlers);
}

export function checkCode(deps: Pick<AccountDeps, 'call'>, email: string, vcode: string, handlers: CallHandlers): void {
  post(deps, '/noauth/configvcode', tokenBody({ email, vcode }), handlers);
}

/** Binds the account of `token` to this phone; the device is asked first, so the call leaves a moment later. */
export async function bindDevice(deps: Pick<AccountDeps, 'call' | 'device'>, token: string, handlers: CallHandlers = {}): Promise<void> {
  const [deviceid, appos] = await Promise.all([deps.device.deviceId(), deps.device.platformName()]);
  post(deps, `/updatedevice?token=${token}`, { deviceid, appos }, handlers);
}
