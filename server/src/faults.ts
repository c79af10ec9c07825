import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Fault injection for tests: the next N replies for one API path answer with a
 * chosen status and body, after a delay, with a dropped connection, or with a
 * truncated or non-JSON body, or with the real work done and its reply lost. Registered only when the faults setting is on, so a
 * server in production has no such door.
 */
export interface Fault {
  /** The API path without "/api/" and without the query, e.g. "app/login" or "order/info/1". */
  path: string;
  /** How many replies in a row it affects; 1 by default. */
  count?: number;
  /** Only requests with this method (any when absent). */
  method?: string;
  /** Wait this long before doing anything else; alone, the real reply follows. */
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** Answer with this status and `body` (JSON) instead of the real reply. */
  status?: number;
  body?: unknown;
  /** Answer 200 with the first half of a JSON reply. */
  truncated?: boolean;
  /** Answer with this status (200 by default) and an HTML page. */
  nonJson?: boolean;
  /**
   * Let the real handler run (an upload is stored), then close the connection before its
   * reply leaves: the device cannot tell that the server has the file.
   */
  lostReply?: boolean;
}

interface Armed extends Fault {
  remaining: number;
}

function apiPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.replace(/^\/api\//, '').replace(/\/+$/, '');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function faultRoutes(app: FastifyInstance): void {
  let armed: Armed[] = [];
  // Requests whose real reply is to be lost once the handler has made it.
  const losing = new WeakSet<FastifyRequest>();

  app.post('/__faults', async (request, reply) => {
    // A test's JSON: an element may be null or no object at all.
    const faults = (
      Array.isArray(request.body) ? request.body : [request.body]
    ) as (Fault | null)[];
    for (const fault of faults) {
      if (typeof fault?.path !== 'string' || fault.path === '') {
        return reply
          .code(400)
          .send({ message: ['A fault needs a "path".'], errors: null, code: 400 });
      }
      armed.push({
        ...fault,
        path: fault.path.replace(/^\/+|\/+$/g, ''),
        remaining: fault.count ?? 1,
      });
    }
    return { message: ['Faults armed.'], errors: null, code: 200, armed: armed.length };
  });

  app.delete('/__faults', async () => {
    armed = [];
    return { message: ['Faults cleared.'], errors: null, code: 200 };
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Most requests of a test run find nothing armed: they skip the path parsing.
    if (armed.length === 0 || !request.url.startsWith('/api/')) return;
    const path = apiPath(request.url);
    const fault = armed.find(
      (f) => f.path === path && (!f.method || f.method.toUpperCase() === request.method),
    );
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) armed = armed.filter((f) => f !== fault);

    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.lostReply) {
      losing.add(request);
      return;
    }
    if (fault.drop) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.truncated) {
      return reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send('{"message":["Loaded."],"errors":null,"code":200,"da');
    }
    if (fault.nonJson) {
      return reply
        .code(fault.status ?? 200)
        .type('text/html')
        .send('<html><body>Bad Gateway</body></html>');
    }
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type('application/json')
        .send(JSON.stringify(fault.body ?? { message: [], errors: null, code: fault.status }));
    }
  });

  // Whatever the handler did stands; only its answer never reaches the device.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (losing.has(request)) request.raw.socket.destroy();
    return payload;
  });
}
