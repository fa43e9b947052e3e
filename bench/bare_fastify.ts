// The yardstick of the service bench: a bare Fastify server whose POST /api answers the bytes it is
// given, with no checks, limits or log. Run by service.bench.ts in a process of its own.

import Fastify from 'fastify';

const reply = Buffer.from(process.env.BARE_REPLY ?? '{}', 'utf8');
const app = Fastify();
app.get('/healthz', async () => ({ status: 'ok' }));
app.post('/api', (_req, res) => {
  res.header('content-type', 'application/json; charset=utf-8').send(reply);
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
