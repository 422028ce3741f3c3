import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { bearer, consumeWsToken, memberOfToken } from './auth';
import { sha256 } from './util';
import { MAX_UPLOAD, type Ctx, type ServiceOptions } from './context';
import { isSeeded, now, openDb, type Db } from './db';
import { DemoActivity } from './demo-activity';
import { Faults } from './faults';
import { registerAdmin } from './admin-routes';
import { PushOutbox } from './pushes';
import { RealtimeHub } from './realtime';
import { registerAccountSettings } from './routes/account-settings';
import { registerGallery } from './routes/gallery';
import { registerLists } from './routes/lists';
import { registerMessaging } from './routes/messaging';
import { registerProfile } from './routes/profile';
import { registerPictureFiles } from './routes/picture-files';
import { purgeSignupUploads, registerPublic } from './routes/public';
import { registerSupport } from './routes/support';
import { registerSession } from './routes/session';
import { seed } from './seed';

export type { ServiceOptions } from './context';

export interface Service {
  app: FastifyInstance;
  db: Db;
  hub: RealtimeHub;
  ctx: Ctx;
  close: () => Promise<void>;
}

// The app served on this machine, and the phone shells' own origins.
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const SHELL_ORIGIN = /^(capacitor|ionic):\/\/localhost$/;

export function originAllowed(origin: string | undefined, extra?: string): boolean {
  if (!origin) return true;
  return (
    LOCAL_ORIGIN.test(origin) ||
    SHELL_ORIGIN.test(origin) ||
    (extra !== undefined && extra !== '' && origin === extra)
  );
}

export async function buildServer(options: ServiceOptions): Promise<Service> {
  const db = openDb(options.db);
  if (options.fresh || !isSeeded(db)) {
    await seed(db, {
      members: options.members ?? 2000,
      seed: options.seed ?? 20261223,
      fresh: true,
    });
  }
  const hub = new RealtimeHub((member, connected) => {
    db.prepare('UPDATE members SET online = ?, last_login = ? WHERE inscID = ?').run(
      connected ? 1 : 0,
      now(),
      member,
    );
  });
  const ctx: Ctx = { db, hub, options, onMessage: [], pushes: new PushOutbox(db) };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });

  // No answer is ever to be read as another type than the one it states.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // The client's JSON bodies may be empty (a POST without fields).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('Invalid JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, originAllowed(origin, options.appOrigin)),
    methods: ['GET', 'PUT', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type'],
    // The browser keeps its preflight answers (Chromium: two hours at most).
    maxAge: 7200,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10 } });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    reply.code(status).send({
      error: true,
      message:
        status === 500 ? 'Erreur serveur, veuillez réessayer plus tard.' : 'Requête invalide.',
    });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: true, message: 'Adresse inconnue.' });
  });

  const faults = options.faults ? new Faults() : undefined;
  faults?.register(app, ctx);
  registerAdmin(app, ctx);

  app.decorateRequest('memberId', 0);
  app.addHook('onRequest', async (request, reply) => {
    // The matched route decides too: an encoded path such as "/%70rivate/" reaches the same route.
    const route = request.routeOptions.url ?? '';
    const isPrivate = request.url.startsWith('/private/') || route.startsWith('/private/');
    if (!isPrivate || request.method === 'OPTIONS') return;
    const member = memberOfToken(db, bearer(request.headers.authorization));
    if (member === undefined)
      return reply
        .code(401)
        .send({ error: true, message: 'Authentification requise, veuillez vous reconnecter.' });
    request.memberId = member;
  });

  registerPublic(app, ctx);
  registerSupport(app, ctx);
  registerPictureFiles(app, ctx);
  registerProfile(app, ctx);
  registerAccountSettings(app, ctx);
  registerSession(app, ctx);
  registerGallery(app, ctx);
  registerLists(app, ctx);
  registerMessaging(app, ctx);

  app.server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/realtime') return refuse('404 Not Found');
    if (!originAllowed(req.headers.origin, options.appOrigin)) return refuse('403 Forbidden');
    if (faults?.refuseRealtime()) return refuse('503 Service Unavailable');
    const header = bearer(req.headers.authorization);
    const headerMember = header ? memberOfToken(db, header) : undefined;
    const who = header
      ? headerMember !== undefined
        ? { member: headerMember, session: sha256(header) }
        : undefined
      : consumeWsToken(db, url.searchParams.get('access_token') ?? undefined);
    if (who === undefined) return refuse('401 Unauthorized');
    hub.accept(req, socket, head, who.member, who.session);
  });

  const demo = options.demoActivity ? new DemoActivity(ctx) : undefined;
  demo?.start();
  purgeSignupUploads(db);
  const purge = setInterval(() => purgeSignupUploads(db), 3600_000);
  purge.unref();

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    clearInterval(purge);
    demo?.stop();
    faults?.close();
    hub.close();
    await app.close();
    db.close();
  };
  return { app, db, hub, ctx, close };
}
