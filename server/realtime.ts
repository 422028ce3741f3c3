import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

export type RealtimeRecord = Record<string, unknown> & { type: string };

/** Open realtime connections per member; every frame goes to all of a member's connections. */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly conns = new Map<number, Set<WebSocket>>();
  /** Hash of the session token each connection was opened with. */
  private readonly sessions = new Map<WebSocket, string>();

  constructor(private readonly presence: (member: number, connected: boolean) => void) {}

  accept(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    member: number,
    session: string,
  ): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sessions.set(ws, session);
      let set = this.conns.get(member);
      if (!set) {
        set = new Set();
        this.conns.set(member, set);
      }
      set.add(ws);
      if (set.size === 1) this.presence(member, true);
      // The client only ever sends "ping"; anything else is ignored.
      ws.on('message', () => undefined);
      ws.on('error', () => undefined);
      ws.on('close', () => {
        this.sessions.delete(ws);
        const current = this.conns.get(member);
        if (!current) return;
        current.delete(ws);
        if (current.size === 0) {
          this.conns.delete(member);
          this.presence(member, false);
        }
      });
    });
  }

  send(member: number, record: RealtimeRecord): number {
    return this.sendRaw(member, JSON.stringify(record));
  }

  sendRaw(member: number, text: string): number {
    const set = this.conns.get(member);
    if (!set) return 0;
    let sent = 0;
    for (const ws of set) {
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(text);
        sent += 1;
      }
    }
    return sent;
  }

  /**
   * Closes the connections of ended sessions: the one given, or every one of the member but
   * `keep`, whose connections then belong to the session `renamed`.
   */
  endSessions(
    target: { session: string } | { member: number; keep: string; renamed: string },
  ): number {
    let n = 0;
    for (const [ws, session] of this.sessions) {
      if ('session' in target) {
        if (session !== target.session) continue;
      } else {
        if (!this.conns.get(target.member)?.has(ws)) continue;
        if (session === target.keep) {
          this.sessions.set(ws, target.renamed);
          continue;
        }
      }
      ws.close(1000, 'session ended');
      n += 1;
    }
    return n;
  }

  connected(member: number): boolean {
    return (this.conns.get(member)?.size ?? 0) > 0;
  }

  /** Drops connections without a closing handshake (all, or one member's). */
  terminate(member?: number): number {
    let n = 0;
    for (const [id, set] of this.conns) {
      if (member !== undefined && id !== member) continue;
      for (const ws of set) {
        ws.terminate();
        n += 1;
      }
    }
    return n;
  }

  close(): void {
    for (const set of this.conns.values()) for (const ws of set) ws.terminate();
    this.conns.clear();
    this.sessions.clear();
    this.wss.close();
  }
}
