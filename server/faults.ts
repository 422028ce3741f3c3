import type { Socket } from 'node:net';
import type { App, Ctx } from './context';
import { asId, asInt, asRecord, asText } from './util';

interface Rule {
  path: string;
  /** Only requests of this method; any method when absent. */
  method?: string;
  drop?: number;
  /** Requests to handle in full whose answer is then lost: the connection breaks instead. */
  lose?: number;
  status?: number;
  count?: number;
  delayMs?: number;
}

const LOSE_ANSWER = Symbol('loseAnswer');

/** The CORS headers already set on the reply, so the page may see the broken answer. */
function corsHeaders(reply: { getHeaders(): Record<string, unknown> }): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.getHeaders()))
    if (k.startsWith('access-control-') && v !== undefined) out[k] = String(v);
  return out;
}

const DROP_HOLD_MS = 30_000;

/** Test-only switches that make the service misbehave on purpose. */
export class Faults {
  private rules: Rule[] = [];
  private readonly log = new Map<string, number>();
  private readonly held = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Realtime upgrades still to refuse. */
  private realtimeRefusals = 0;

  /** Whether this realtime upgrade is to be refused; uses up one refusal. */
  refuseRealtime(): boolean {
    if (this.realtimeRefusals <= 0) return false;
    this.realtimeRefusals -= 1;
    return true;
  }

  register(app: App, ctx: Ctx): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/__faults') || path.startsWith('/__admin')) return;
      if (request.method === 'OPTIONS') return;
      this.log.set(path, (this.log.get(path) ?? 0) + 1);
      const rule = this.rules.find(
        (r) => path.startsWith(r.path) && (!r.method || r.method === request.method),
      );
      if (!rule) return;
      if (rule.delayMs)
        await new Promise<void>((resolve) => this.later(() => resolve(), rule.delayMs ?? 0));
      if (rule.drop && rule.drop > 0) {
        rule.drop -= 1;
        this.prune();
        // No answer at all: the socket stays open until the hold ends.
        reply.hijack();
        const socket = request.raw.socket;
        this.held.add(socket);
        this.later(() => {
          this.held.delete(socket);
          socket.destroy();
        }, DROP_HOLD_MS);
        return;
      }
      if (rule.lose && rule.lose > 0) {
        rule.lose -= 1;
        this.prune();
        (request as unknown as Record<symbol, boolean>)[LOSE_ANSWER] = true;
        return;
      }
      if (rule.status && (rule.count ?? 1) > 0) {
        rule.count = (rule.count ?? 1) - 1;
        this.prune();
        return reply.code(rule.status).send({ error: true, message: 'Erreur simulée' });
      }
    });

    // The request was handled (a message stored, a picture kept); only its answer goes missing.
    // The answer starts, so that the browser does not send the request again by itself as it
    // does after a connection dropped before any answer, and breaks off.
    app.addHook('onSend', async (request, reply, payload) => {
      if (!(request as unknown as Record<symbol, boolean>)[LOSE_ANSWER]) return payload;
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': '4096',
        ...corsHeaders(reply),
      });
      raw.write('{"error":fa', () => request.raw.socket.destroy());
      return payload;
    });

    app.post('/__faults', async (request, reply) => {
      const b = asRecord(request.body);
      const path = asText(b['path']) ?? '';
      if (!path.startsWith('/'))
        return reply.code(400).send({ error: true, message: 'path required' });
      const rule: Rule = { path };
      const method = asText(b['method'])?.toUpperCase();
      if (method) rule.method = method;
      const drop = asInt(b['drop']);
      const lose = asInt(b['lose']);
      const status = asInt(b['status']);
      const delayMs = asInt(b['delayMs']);
      if (drop !== undefined) rule.drop = drop;
      if (lose !== undefined) rule.lose = lose;
      if (status !== undefined) {
        rule.status = status;
        rule.count = asInt(b['count']) ?? 1;
      }
      if (delayMs !== undefined) rule.delayMs = delayMs;
      this.rules.push(rule);
      return { error: false, rules: this.rules };
    });
    // What a real service would hand to the push provider, for the journeys to read.
    app.get('/__faults/pushes', async (request, reply) => {
      const member = asId(asRecord(request.query)['inscID']);
      if (member === undefined)
        return reply.code(400).send({ error: true, message: 'inscID required' });
      return { error: false, pushes: ctx.pushes.of(member) };
    });
    app.post('/__faults/reset', async () => {
      ctx.pushes.clear();
      this.rules = [];
      this.realtimeRefusals = 0;
      this.log.clear();
      return { error: false };
    });
    app.get('/__faults/log', async (request) => {
      const prefix = asText(asRecord(request.query)['path']) ?? '';
      const counts: Record<string, number> = {};
      let count = 0;
      for (const [p, n] of this.log) {
        if (!p.startsWith(prefix)) continue;
        counts[p] = n;
        count += n;
      }
      return { error: false, path: prefix, count, counts };
    });
    // The whole service goes away for a while, as if stopped and started again with its data:
    // nothing listens, every connection breaks, then it listens on the same address again.
    app.post('/__faults/outage', async (request, reply) => {
      const ms = asInt(asRecord(request.body)['ms']) ?? 0;
      const address = app.server.address();
      if (ms <= 0 || ms > 120_000 || address === null || typeof address === 'string')
        return reply.code(400).send({ error: true, message: 'ms from 1 to 120000 required' });
      reply.header('connection', 'close');
      await reply.send({ error: false, ms });
      setImmediate(() => {
        app.server.close();
        app.server.closeAllConnections();
        ctx.hub.terminate();
        this.later(() => {
          app.server.listen(address.port, address.address);
        }, ms);
      });
      return reply;
    });
    app.post('/__faults/realtime/close', async (request) => {
      const member = asId(asRecord(request.body)['inscID']);
      return { error: false, closed: ctx.hub.terminate(member) };
    });
    app.post('/__faults/realtime/refuse', async (request) => {
      this.realtimeRefusals = asInt(asRecord(request.body)['count']) ?? 1;
      return { error: false, refusals: this.realtimeRefusals };
    });
    app.post('/__faults/realtime/frame', async (request, reply) => {
      const b = asRecord(request.body);
      const member = asId(b['inscID']);
      const raw = asText(b['raw']);
      if (member === undefined || raw === undefined)
        return reply.code(400).send({ error: true, message: 'inscID and raw required' });
      return { error: false, sent: ctx.hub.sendRaw(member, raw) };
    });
  }

  private prune(): void {
    this.rules = this.rules.filter(
      (r) =>
        (r.drop ?? 0) > 0 ||
        (r.lose ?? 0) > 0 ||
        (r.status !== undefined && (r.count ?? 0) > 0) ||
        (r.delayMs ?? 0) > 0,
    );
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.held) s.destroy();
    this.held.clear();
  }
}
