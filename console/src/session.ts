// Who is signed in, shared by the shell and the pages.

import { ref } from 'vue';
import { api, useCsrfToken, whenSignedOut } from './api.ts';
import type { SessionReply, StaffMember } from '@marovik/protocol/console';

export const staff = ref<StaffMember | null>(null);
/** False until the first look at the session has answered, so the sign-in form does not flash. */
export const sessionKnown = ref(false);

function adopt(reply: SessionReply): void {
  useCsrfToken(reply.csrfToken);
  staff.value = reply.staff;
}

whenSignedOut(() => {
  staff.value = null;
});

export async function restoreSession(): Promise<void> {
  try {
    adopt(await api<SessionReply>('GET', '/session'));
  } catch {
    staff.value = null;
  } finally {
    sessionKnown.value = true;
  }
}

export async function signIn(email: string, password: string): Promise<void> {
  adopt(await api<SessionReply>('POST', '/session', { email, password }));
}

export async function signOut(): Promise<void> {
  await api('DELETE', '/session').catch(() => undefined);
  staff.value = null;
}

export const isManager = () => staff.value?.role === 'manager';
