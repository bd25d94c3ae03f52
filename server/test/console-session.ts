// Staff members signed in to the console for the tests of its calls: a manager and a clerk, and a
// call that carries the session cookie and the CSRF token.

import { createStaffMember } from '../src/console/staff.service.ts';
import type { TestServer } from './harness.ts';

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const PASSWORD = 'Counter42x';

export async function signInStaff(server: TestServer, email: string, role: 'staff' | 'manager'): Promise<ConsoleSession> {
  await createStaffMember(server.app.db, { email, name: email.split('@')[0], role, password: PASSWORD });
  const reply = await server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password: PASSWORD } });
  return { cookie: reply.cookies.find((c) => c.name === 'marovik_console')!.value, csrf: reply.json<{ csrfToken: string }>().csrfToken };
}

export function consoleCall(server: TestServer, session: ConsoleSession, method: ConsoleMethod, url: string, payload?: object) {
  return server.app.inject({
    method,
    url: `/console/api${url}`,
    headers: { cookie: `marovik_console=${session.cookie}`, 'x-csrf-token': session.csrf },
    ...(payload ? { payload } : {}),
  });
}
