// What a flood of calls that cost a password hash does to everyone else: forged password changes
// (no confirmed code: they must cost no hash) and sign-ins for unknown addresses (each costs one,
// a few at a time; the rest are refused). Meanwhile a customer signs in and the app's page is
// fetched, and their times are printed beside the same calls on an idle service.

import { fileURLToPath } from 'node:url';
import { createCredentialCipher } from '@marovik/protocol';
import type { Benchmark } from './support/benchmark.ts';
import type { FloodTarget } from './support/flood-target.ts';
import { startServerProcess } from './support/targets.ts';

const FLOOD_TARGET = fileURLToPath(new URL('./support/flood-target.ts', import.meta.url));
const IN_FLIGHT = 50;

interface Timed {
  ms: number;
  code?: number;
  message?: string;
}

async function timed(request: () => Promise<Response>): Promise<Timed> {
  const start = performance.now();
  const reply = await request();
  const text = await reply.text();
  const ms = performance.now() - start;
  try {
    const { Code, Message } = JSON.parse(text) as { Code: number; Message: string };
    return { ms, code: Code, message: Message };
  } catch {
    return { ms };
  }
}

/** `total` calls made by `call(i)`, `inFlight` at a time. */
async function flood(total: number, inFlight: number, call: (i: number) => Promise<Timed>): Promise<Timed[]> {
  const results: Timed[] = [];
  let next = 0;
  const worker = async () => {
    while (next < total) results.push(await call(next++));
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return results;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const max = (values: number[]) => Math.max(0, ...values);

export const passwordFlood: Benchmark = {
  name: 'password flood',
  async run() {
    const { served, stop } = await startServerProcess<FloodTarget>(FLOOD_TARGET, []);
    try {
      const { origin, email, password } = served;
      const cipher = createCredentialCipher(served.credentialSecret);
      const post = (path: string, body: object) =>
        fetch(`${origin}/MKApi/Api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const signIn = (address: string) => () => post('/noauth/splogin', { Fpwd: cipher.enCode(password), FloginName: address });
      const page = () => fetch(`${origin}/`);
      const forgedChange = () => post('/noauth/changepwd', { Token: JSON.stringify({ email, pwd: cipher.enCode('forged2027') }) });

      /** The customer's sign-ins and page loads, one after another, while `during` runs. */
      async function probe(during: Promise<Timed[]>) {
        const signIns: Timed[] = [];
        const pages: number[] = [];
        let done = false;
        const flooded = during.finally(() => (done = true));
        do {
          signIns.push(await timed(signIn(email)));
          pages.push((await timed(page)).ms);
        } while (!done);
        return { flood: await flooded, signIns, pages };
      }

      const idle = await probe(Promise.resolve().then(() => new Promise<Timed[]>((resolve) => setTimeout(() => resolve([]), 2000))));
      console.log(`Password flood: ${IN_FLIGHT} calls in flight against one service on SQLite`);
      const busy = (replies: Timed[]) => replies.filter((reply) => reply.message?.includes('busy')).length;
      const report = (label: string, run: { flood: Timed[]; signIns: Timed[]; pages: number[] }) => {
        const signedIn = run.signIns.filter((reply) => reply.code === 0).map((reply) => reply.ms);
        console.log(`  ${label}`);
        if (run.flood.length > 0) console.log(`    flood: ${run.flood.length} calls, median ${median(run.flood.map((r) => r.ms)).toFixed(0)} ms, ${busy(run.flood)} refused as busy`);
        console.log(
          `    customer: ${signedIn.length} of ${run.signIns.length} sign-ins in, median ${median(signedIn).toFixed(0)} ms (max ${max(signedIn).toFixed(0)}), ${busy(run.signIns)} refused as busy; page median ${median(run.pages).toFixed(1)} ms (max ${max(run.pages).toFixed(1)})`,
        );
      };
      report('idle', idle);
      report('200 forged password changes', await probe(flood(200, IN_FLIGHT, () => timed(forgedChange))));
      report('1000 sign-ins of unknown addresses', await probe(flood(1000, IN_FLIGHT, (i) => timed(signIn(`nobody${i}@example.com`)))));
    } finally {
      await stop();
    }
  },
};
