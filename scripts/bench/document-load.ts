// What large order documents asked for at once do to everyone else: 10 and 30 PDFs of 1,500-line
// orders (each of another customer, so neither the cache nor the per-customer cap spares a drawing),
// while one more customer opens their cart over and over. Prints the cheap call's times beside the
// same call on an idle service, and how many documents were drawn or refused.

import { fileURLToPath } from 'node:url';
import type { Benchmark } from './support/benchmark.ts';
import type { DocumentTarget } from './support/document-target.ts';
import { startServerProcess } from './support/targets.ts';

const DOCUMENT_TARGET = fileURLToPath(new URL('./support/document-target.ts', import.meta.url));
const LINES = 1500;
const BURSTS = [10, 30];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const max = (values: number[]) => Math.max(0, ...values);

async function timedMs(request: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  await (await request()).arrayBuffer();
  return performance.now() - started;
}

export const documentLoad: Benchmark = {
  name: 'document load',
  async run() {
    const { served, stop } = await startServerProcess<DocumentTarget>(DOCUMENT_TARGET, [String(BURSTS.reduce((sum, burst) => sum + burst, 0)), String(LINES)]);
    try {
      const { origin, pdfs, token } = served;
      const cheap = () => timedMs(() => fetch(`${origin}/MKApi/Api/SpShopCart?token=${encodeURIComponent(token)}`));
      const idle: number[] = [];
      for (let i = 0; i < 30; i++) idle.push(await cheap());
      console.log(`Order documents of ${LINES.toLocaleString('en')} lines asked for at once, each by another customer, beside one customer's cart (GET /SpShopCart)`);
      console.log(`  idle service: cart median ${median(idle).toFixed(1)} ms, max ${max(idle).toFixed(1)} ms`);
      let offset = 0;
      for (const burst of BURSTS) {
        // Documents not asked for before, so every one is drawn or refused.
        const asked = pdfs.slice(offset, offset + burst);
        offset += burst;
        const started = performance.now();
        let done = false;
        const documents = Promise.all(asked.map(async (address) => {
          const reply = await fetch(`${origin}/MKApi/Api${address}`);
          await reply.arrayBuffer();
          return reply.status;
        })).finally(() => (done = true));
        const during: number[] = [];
        while (!done) during.push(await cheap());
        const statuses = await documents;
        const seconds = (performance.now() - started) / 1000;
        const counts = new Map<number, number>();
        for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
        const answers = [...counts].map(([status, count]) => `${count} × HTTP ${status}`).join(', ');
        console.log(`  ${String(burst).padStart(2)} documents at once: cart median ${median(during).toFixed(1)} ms, max ${max(during).toFixed(1)} ms over ${during.length} calls; ${answers}; all answered in ${seconds.toFixed(1)} s`);
      }
    } finally {
      await stop();
    }
  },
};
