import { AppSwitcherPort, DeviceUnlockPort, DeviceUnlockPrompt } from './ports';

type Record = (port: string, op: string, ...args: unknown[]) => void;

/**
 * The scripted device unlock: whether biometrics or a code are set up, and the answers of the
 * prompt. A prompt with no queued answer waits until the test answers it with `answer`.
 */
export class FakeDeviceUnlock {
  setUp: boolean | Error = true;
  /** Answers of the prompt, consumed in order; an Error makes the prompt fail. */
  readonly answers: (boolean | Error)[] = [];
  private waiting: ((yes: boolean | Error) => void)[] = [];

  /** How many prompts are open, waiting for `answer`. */
  get pending(): number {
    return this.waiting.length;
  }

  /** The device answers every open prompt. */
  answer(yes: boolean | Error): void {
    const open = this.waiting;
    this.waiting = [];
    open.forEach((resolve) => resolve(yes));
  }

  port(rec: Record): DeviceUnlockPort {
    return {
      offered: true,
      isSetUp: async () => {
        if (this.setUp instanceof Error) throw this.setUp;
        return this.setUp;
      },
      verify: async (prompt: DeviceUnlockPrompt) => {
        rec('deviceUnlock', 'verify', prompt);
        const queued = this.answers.shift();
        const answer = queued ?? (await new Promise<boolean | Error>((r) => this.waiting.push(r)));
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }
}

export function fakeAppSwitcher(rec: Record): AppSwitcherPort {
  return { setHidden: async (hidden) => void rec('appSwitcher', 'setHidden', hidden) };
}
