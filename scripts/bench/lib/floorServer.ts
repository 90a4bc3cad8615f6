// The HTTP floor: a bare Fastify route, no hooks, no log, answering bytes it was handed over IPC
// for the path asked (query included), so a read's cost can be set beside what HTTP alone costs.
import Fastify from 'fastify';

const bodies = new Map<string, { body: Buffer; contentType: string }>();
const app = Fastify({ logger: false });
app.get('/*', (req, reply) => {
  const found = bodies.get(req.url);
  if (!found) return reply.status(404).send();
  return reply.header('content-type', found.contentType).send(found.body);
});

process.on('message', (m: { id: number; path: string; body: string; contentType: string }) => {
  bodies.set(m.path, { body: Buffer.from(m.body, 'base64'), contentType: m.contentType });
  process.send?.({ id: m.id });
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({
  url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
});
