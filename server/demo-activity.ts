import type { Ctx, MessageEvent } from './context';
import { getMember, type MemberRow } from './members';
import { contactRefusal, getMessage, markRead, storeMessage } from './routes/messaging';
import { sendKiss } from './routes/lists';
import { recordVisit } from './routes/profile';
import { replyLines } from './seed-data/texts';

const DEFAULT_DELAYS = { read: 1500, typing: 3000, reply: 6500, ambientEvery: 45_000 };
export const DEMO_IDS = [1, 2];

/** Seeded members read and answer what they get, and now and then visit or kiss the demo members. */
export class DemoActivity {
  private readonly timers = new Set<NodeJS.Timeout>();
  private interval: NodeJS.Timeout | undefined;
  private turn = 0;
  private readonly delays: typeof DEFAULT_DELAYS;

  constructor(private readonly ctx: Ctx) {
    this.delays = { ...DEFAULT_DELAYS, ...ctx.options.demoDelays };
  }

  start(): void {
    this.ctx.onMessage.push((e) => this.onMessage(e));
    this.interval = setInterval(() => this.ambient(), this.delays.ambientEvery);
    this.interval.unref();
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      try {
        fn();
      } catch {
        // The database may be closed by then; demo activity is best effort.
      }
    }, ms);
    this.timers.add(t);
  }

  private onMessage(e: MessageEvent): void {
    const { db } = this.ctx;
    const bot = getMember(db, e.to);
    const sender = getMember(db, e.from);
    if (!bot || !sender || bot.bot !== 1 || sender.bot === 1) return;
    this.later(() => {
      const m = getMessage(db, e.msgId);
      if (m) markRead(this.ctx, bot.inscID, m);
    }, this.delays.read);
    // Some members only read; the others type and answer.
    if (bot.inscID % 4 === 3) return;
    this.later(() => {
      if (!contactRefusal(db, bot, getMember(db, sender.inscID)))
        this.ctx.hub.send(sender.inscID, { type: 'typing', from: bot.inscID });
    }, this.delays.typing);
    this.later(() => {
      const current = getMember(db, sender.inscID);
      if (contactRefusal(db, bot, current)) return;
      const text =
        replyLines[(e.msgId + bot.inscID) % replyLines.length] ?? 'Merci pour ton message !';
      storeMessage(this.ctx, bot.inscID, sender.inscID, text);
    }, this.delays.reply);
  }

  private ambient(): void {
    const { db } = this.ctx;
    this.turn += 1;
    for (const demo of DEMO_IDS) {
      if (!this.ctx.hub.connected(demo)) continue;
      const eligible = "bot = 1 AND is_suspended = 0 AND picture != ''";
      const { n } = db.prepare(`SELECT count(*) AS n FROM members WHERE ${eligible}`).get() as {
        n: number;
      };
      if (n === 0) continue;
      const row = db
        .prepare(`SELECT inscID FROM members WHERE ${eligible} ORDER BY inscID LIMIT 1 OFFSET ?`)
        .get((this.turn * 37 + demo * 11) % n) as { inscID: number } | undefined;
      if (!row) continue;
      const bot = getMember(db, row.inscID) as MemberRow;
      const target = getMember(db, demo) as MemberRow;
      if (this.turn % 3 === 0 && !contactRefusal(db, bot, target))
        sendKiss(this.ctx, bot.inscID, demo);
      else recordVisit(this.ctx, bot.inscID, demo);
    }
  }

  stop(): void {
    if (this.interval) clearInterval(this.interval);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
