// Wrong passwords against a console account as an attacker sends them: bursts of parallel guesses
// from one client address, how many of them were judged (the rest held up), the member signing in
// from their own client meanwhile, and the time of the answers for a held-up known address, an
// unknown address and a wrong password, which must not tell them apart.

import { fileURLToPath } from 'node:url';
import type { Benchmark } from './support/benchmark.ts';
import type { ConsoleTarget } from './support/console-target.ts';
import { startServerProcess } from './support/targets.ts';

const CONSOLE_TARGET = fileURLToPath(new URL('./support/console-target.ts', import.meta.url));
const BURSTS = 6;
const IN_BURST = 36;
const SAMPLES = 15;

/**
 * Sorts a copy and takes the upper middle value of an even count: of six times, the fourth
 * smallest. An empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export const consoleSignIn: Benchmark = {
  name: 'console sign-in',
  async run() {
    const { served, stop } = await startServerProcess<ConsoleTarget>(CONSOLE_TARGET, []);
    try {
      const { origin, email, password } = served;
      // One sign-in attempt, timed until its reply is read in full. `client` goes into the
      // forwarded-for header, which lets one process appear as many clients. A reply without a
      // message counts as an empty one.
      const signIn = async (address: string, pass: string, client: string) => {
        const started = performance.now();
        const reply = await fetch(`${origin}/console/api/session`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': client }, body: JSON.stringify({ email: address, password: pass }) });
        const { message } = (await reply.json()) as { message?: string };
        return { ms: performance.now() - started, status: reply.status, message: message ?? '' };
      };
      console.log(`Console sign-in: ${BURSTS} bursts of ${IN_BURST} parallel wrong passwords for a member's address from one client`);
      let judged = 0;
      let heldUp = 0;
      let busy = 0;
      const memberMs: number[] = [];
      for (let burst = 0; burst < BURSTS; burst++) {
        // The member's sign-in starts together with the 36 guesses, so its time includes whatever
        // the burst makes it wait for.
        const [replies, member] = await Promise.all([
          Promise.all(Array.from({ length: IN_BURST }, () => signIn(email, 'Wrong123x', '203.0.113.9'))),
          signIn(email, password, '198.51.100.4'),
        ]);
        // Outcomes are told apart by the wording of the reply, so these patterns have to follow
        // the service's messages. A reply matching none of them is not counted, and the three sums
        // then stay below 216.
        judged += replies.filter((reply) => /password is wrong/.test(reply.message)).length;
        heldUp += replies.filter((reply) => /Too many sign-in attempts/.test(reply.message)).length;
        busy += replies.filter((reply) => /busy/.test(reply.message)).length;
        // The member getting in during every burst is a condition of the bench, so a refusal ends
        // it instead of becoming a figure.
        if (member.status !== 200) throw new Error(`the member was refused during burst ${burst + 1}: ${member.message}`);
        memberMs.push(member.ms);
      }
      console.log(`  judged ${judged} of ${BURSTS * IN_BURST}, held up ${heldUp}, refused as busy ${busy}; the member signed in from their own client during every burst (median ${median(memberMs).toFixed(0)} ms)`);
      const times: Record<string, number[]> = { 'held-up known address': [], 'unknown address': [], 'wrong password (a fresh client each)': [] };
      // These attempts go one at a time, so none waits behind another. The three kinds take turns,
      // which spreads any drift over all of them.
      for (let i = 0; i < SAMPLES; i++) {
        // Relies on the bursts above having come from this same client and address; without them
        // this would time an ordinary wrong password.
        times['held-up known address'].push((await signIn(email, 'Wrong123x', '203.0.113.9')).ms);
        // A new address and a new client each time, so no earlier attempt in this run counts
        // against it.
        times['unknown address'].push((await signIn(`nobody${i}@house.example`, 'Wrong123x', `192.0.2.${i + 1}`)).ms);
        times['wrong password (a fresh client each)'].push((await signIn(email, 'Wrong123x', `198.18.0.${i + 1}`)).ms);
      }
      for (const [label, values] of Object.entries(times)) console.log(`  ${label}: median ${median(values).toFixed(0)} ms`);
    } finally {
      await stop();
    }
  },
};
