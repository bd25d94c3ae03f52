// The baseline: a bare Fastify 5 route per measured call (GET or POST), sending a prebuilt body of the same bytes
// as the service's reply (given in a JSON file: path to body), with no logger, in a process of its own.

import fs from 'node:fs';
import Fastify from 'fastify';

const bodies = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, string>;
const app = Fastify();
for (const [path, body] of Object.entries(bodies)) {
  const bytes = Buffer.from(body);
  // POST too: an order's baseline reads its JSON body as the service does.
  app.route({ method: ['GET', 'POST'], url: path, handler: (_request, reply) => void reply.type('application/json; charset=utf-8').send(bytes) });
}
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.on('message', (message) => {
  if (message === 'memory') process.send?.({ rss: process.memoryUsage().rss, heapUsed: process.memoryUsage().heapUsed });
});
process.once('disconnect', () => void app.close());
process.send?.({ address });
