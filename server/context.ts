import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { PushOutbox } from './pushes';
import type { RealtimeHub } from './realtime';

export interface ServiceOptions {
  /** SQLite file, or ":memory:" */
  db: string;
  fresh?: boolean;
  /** Seeded members besides the two demo accounts. */
  members?: number;
  seed?: number;
  demoActivity?: boolean;
  faults?: boolean;
  /** Secret of the loopback admin endpoint; without one the endpoint is off. */
  adminSecret?: string;
  /** Extra allowed app origin besides loopback ones. */
  appOrigin?: string;
  /** Speeds of the demo replies, in ms (tests shorten them). */
  demoDelays?: { read: number; typing: number; reply: number; ambientEvery: number };
  logger?: boolean;
}

export interface MessageEvent {
  from: number;
  to: number;
  msgId: number;
}

export interface Ctx {
  db: Db;
  hub: RealtimeHub;
  options: ServiceOptions;
  /** Listeners of sent messages (demo replies). */
  onMessage: ((e: MessageEvent) => void)[];
  /** The pushes composed for the members' devices. */
  pushes: PushOutbox;
}

declare module 'fastify' {
  interface FastifyRequest {
    memberId: number;
  }
}

export type Req = FastifyRequest;
export type Rep = FastifyReply;
export type App = FastifyInstance;

export const MAX_UPLOAD = 8 * 1024 * 1024;
