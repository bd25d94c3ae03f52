// The account calls: sign-in, registration, the code calls, the password change and the device
// binding. Bodies are checked against what the app sends; every refusal is an envelope whose Code
// the calling page reads as a refusal.

import { createCredentialCipher } from '@marovik/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { LARGEST_ID, readWholeNumber } from '../catalogue/whole-numbers.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { refuseControlCharacters } from '../http/input-guard.ts';
import { Refusal } from '../http/refusal.ts';
import { objectBody, text, textOrNull, textUpTo } from '../http/schemas.ts';
import { createMailer } from '../mail/mailer.ts';
import { isCodePurpose } from './codes.ts';
import { bindDevice } from './device-binding.ts';
import { changePassword } from './password-reset.ts';
import { register } from './registration.ts';
import { signIn } from './sign-in.ts';
import { signedInAccount } from './token-check.ts';
import { confirmCode, requestCode } from './verification.ts';
import { profileGrantFor } from '../self-service/registration-profile.ts';

export interface AccountRoutesOptions {
  db: Db;
  config: Config;
}

/** The noauth code calls send one member, `Token`: the JSON text of an object with these text members. */
const tokenBody = { body: objectBody({ Token: text }, ['Token']) };

function tokenMembers<const K extends string>(tokenText: string, names: readonly K[]): Record<K, string> {
  const wanted = `Token must be the JSON text of an object with the text members ${names.join(', ')}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(tokenText);
  } catch {
    throw new Refusal(`${wanted}; it is not JSON.`);
  }
  // typeof gives 'object' for null and for arrays as well, so each needs its own test; without the
  // null test, Token "null" would fail with a TypeError further down instead of a refusal.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal(`${wanted}.`);
  const members = parsed as Record<string, unknown>;
  refuseControlCharacters(members, 'Token');
  // Nothing is converted: {"vcode": 1234} counts as missing because the number is not text. An
  // empty string passes, so callers must expect one.
  const missing = names.filter((name) => typeof members[name] !== 'string');
  if (missing.length > 0) throw new Refusal(`${wanted}; ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing or not text.`);
  // The cast holds because every name was found to be text above.
  return Object.fromEntries(names.map((name) => [name, members[name]])) as Record<K, string>;
}

/** Longer than any phone's device id; the column keeps what the phone reports. */
export const DEVICE_ID_MAX_LENGTH = 200;

/** Registered under the service prefix; /updatedevice sits behind the token check. */
export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, { db, config }) => {
  // One cipher serves sign-in, registration and the password change. The routes hand the password
  // on still enciphered, with this cipher beside it.
  const cipher = createCredentialCipher(config.credentialSecret);
  const mailer = createMailer(config.mail, config.mailFrom);
  app.addHook('onClose', async () => mailer.close());
  // The config counts in seconds and requestCode gets milliseconds: 60 becomes 60000.
  const times = { ttlMs: config.codeTtlSeconds * 1000, resendMs: config.codeResendSeconds * 1000 };

  app.post<{ Body: { Fpwd: string; FloginName: string } }>(
    '/noauth/splogin',
    { schema: { body: objectBody({ Fpwd: text, FloginName: text }, ['Fpwd', 'FloginName']) } },
    async (request) => {
      const { Fpwd, FloginName } = request.body;
      const signedIn = await signIn({ db, cipher, imageBaseUrl: config.imageBaseUrl }, { loginName: FloginName, encipheredPassword: Fpwd, clientIp: request.ip });
      return success(signedIn);
    },
  );

  app.post<{ Body: { Fpwd: string; FloginName: string; Freason?: string | null; Fcode?: string; Fnation?: string; Flanguage?: string } }>(
    '/noauth/spreg',
    {
      schema: {
        // Fdeviceid and Fappos come too: registration binds no phone, the first sign-in does.
        body: objectBody({ Fpwd: text, FloginName: text, Freason: textOrNull, Fcode: text, Fnation: text, Flanguage: textUpTo(35) }, ['Fpwd', 'FloginName']),
      },
    },
    async (request) => {
      const { Fpwd, FloginName, Freason, Fcode, Fnation, Flanguage } = request.body;
      // Fnation arrives as text. Left out or empty it becomes nationality 1; anything else must be
      // read as a whole number, and undefined marks text that could not be.
      const nationalityId = Fnation === undefined || Fnation === '' ? 1 : readWholeNumber(Fnation, 0, LARGEST_ID);
      if (nationalityId === undefined) throw new Refusal(`Fnation must be the id of a nationality; got "${Fnation}".`);
      // The names mislead here: Freason carries the code and Fcode the invitation code. A missing
      // Freason becomes null, a missing Fcode ''. The new account's id is needed for the profile
      // grant below.
      const accountId = await register(db, cipher, { email: FloginName, encipheredPassword: Fpwd, code: Freason ?? null, invitationCode: Fcode ?? '', nationalityId, language: Flanguage, clientIp: request.ip });
      // Our addition: the grant with which the app sends the profile while the account waits.
      return { ...success(), Message: 'The account is created; the house will review it.', ProfileGrant: await profileGrantFor(db, accountId) };
    },
  );

  app.post<{ Body: { Token: string } }>('/noauth/sendvcode', { schema: tokenBody }, async (request) => {
    const { email, type } = tokenMembers(request.body.Token, ['email', 'type']);
    // An unknown type is refused before requestCode runs.
    if (!isCodePurpose(type)) throw new Refusal(`type must be reg, fw or pwd; got "${type}".`);
    const message = await requestCode({ db, mailer, times, log: request.log }, { email, purpose: type, clientIp: request.ip });
    // Message stands after the spread, so it wins over a Message that success() might set.
    return { ...success(), Message: message };
  });

  app.post<{ Body: { Token: string } }>('/noauth/configvcode', { schema: tokenBody }, async (request) => {
    const { email, vcode } = tokenMembers(request.body.Token, ['email', 'vcode']);
    // The result is not looked at, so only a throw keeps the success reply from going out.
    await confirmCode(db, { email, typed: vcode, clientIp: request.ip });
    return { ...success(), Message: 'The code is confirmed.' };
  });

  app.post<{ Body: { Token: string } }>('/noauth/changepwd', { schema: tokenBody }, async (request) => {
    const { email, pwd } = tokenMembers(request.body.Token, ['email', 'pwd']);
    // Token carries no code in this call, just the address and the new password.
    await changePassword(db, cipher, { email, encipheredPassword: pwd, clientIp: request.ip });
    return { ...success(), Message: 'The password is changed; sign in with the new one.' };
  });

  app.post<{ Body: { deviceid: string; appos: string }; Querystring: { token: string } }>(
    '/updatedevice',
    { schema: { body: objectBody({ deviceid: textUpTo(DEVICE_ID_MAX_LENGTH), appos: textUpTo(20) }, ['deviceid', 'appos']) } },
    async (request) => {
      const outcome = await bindDevice(db, {
        account: signedInAccount(request),
        token: request.query.token,
        device: { deviceId: request.body.deviceid, platform: request.body.appos },
        clientIp: request.ip,
      });
      // Both outcomes are successes, so the app may repeat the call. Every outcome but 'bound'
      // gets the second text; a further outcome would need its own branch.
      return { ...success(), Message: outcome === 'bound' ? 'This phone is now bound to the account.' : 'This phone was bound to the account already.' };
    },
  );
};
