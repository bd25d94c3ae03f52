// Console sessions for tests: a member signed in by cookie with the session's CSRF token, and calls
// made with them.

import { expect } from 'vitest';
import { createStaffMember } from '../src/console/staff.service.ts';
import type { StaffRole } from '../src/console/staff.repository.ts';
import type { TestServer } from './harness.ts';

/**
 * Creates a staff member directly in the database, signs in over HTTP, and hands back the cookie
 * and CSRF token that later calls must send together. The same password serves creation and
 * sign-in, so consoleMember works without being given one.
 */
export const STAFF_PASSWORD = 'Counter42x';

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/**
 * The remote address can be set so that a test can appear to come from another client.
 */
export function consoleSignIn(server: TestServer, email: string, password = STAFF_PASSWORD, remoteAddress = '127.0.0.1') {
  return server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password }, remoteAddress });
}

/** A new member of `role`, signed in. */
export async function consoleMember(server: TestServer, email: string, role: StaffRole): Promise<ConsoleSession> {
  await createStaffMember(server.app.db, { email, name: email.split('@')[0], role, password: STAFF_PASSWORD });
  const reply = await consoleSignIn(server, email);
  // Checked before the cookie is read, so a failed sign-in shows up here and not as a missing
  // cookie.
  expect(reply.statusCode).toBe(200);
  const cookie = reply.cookies.find((c) => c.name === 'marovik_console')!;
  return { cookie: cookie.value, csrf: reply.json<{ csrfToken: string }>().csrfToken };
}

/**
 * Without a session neither cookie nor token is sent, which lets a test make a signed-out call.
 */
export function consoleCall(server: TestServer, session: ConsoleSession | undefined, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload?: unknown) {
  return server.app.inject({
    method,
    url: `/console/api${url}`,
    headers: session ? { cookie: `marovik_console=${session.cookie}`, 'x-csrf-token': session.csrf } : {},
    ...(payload === undefined ? {} : { payload: payload as string }),
  });
}
