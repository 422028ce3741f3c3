/** The real task queue, kept before a test puts a fake clock in its place. */
const realTimeout = globalThis.setTimeout;

/**
 * Lets every promise callback already on its way run to its end, however many steps its chain
 * takes. Timers, fake ones included, do not move.
 */
export const settled = (): Promise<void> => new Promise((done) => realTimeout(done, 0));

/**
 * Lets promise callbacks run until `check` holds: a test that turns true, or expectations that
 * pass. Fails with the last reason when it never does. Fake timers do not move meanwhile, so a
 * test keeps its clock in hand (which `vi.waitFor` would advance).
 */
export async function until(check: () => unknown): Promise<void> {
  let reason: unknown;
  for (let turn = 0; turn < 50; turn++) {
    try {
      if (check() !== false) return;
      reason = new Error('never came: ' + String(check));
    } catch (e) {
      reason = e;
    }
    await settled();
  }
  throw reason;
}
