// The framework's floor: the same routes answering a fixed, pre-serialised reply,
// with no database, no sign-in and no work.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const replies = JSON.parse(readFileSync(process.env.FLOOR_REPLIES ?? '', 'utf8')) as Record<
  string,
  string
>;
const app = Fastify();
for (const [path, body] of Object.entries(replies)) {
  app.get(path, (_request, reply) => reply.type('application/json').send(body));
}
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`floor running at ${address}/`);
