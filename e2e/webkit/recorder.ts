// Runs in the page before the app, from the WebKit journeys' own server: WebDriver has no
// console or page-error events, so the page keeps what went wrong for the journey to read back.
// It also passes the journey's switches to the app, as the Chromium journeys' init scripts do.

/** Where the WebKit journeys' server has the page load the recorder from. */
export const RECORDER_PATH = '/__journey-recorder.js';

/** Where the page keeps what went wrong: sessionStorage lasts across reloads of the tab. */
export const ERRORS_KEY = 'journey.errors';
/** The journey's switches, put in localStorage before the app starts. */
export const OPTIONS_KEY = 'journey.options';

export interface JourneyOptions {
  serviceWorker?: boolean;
}

export function recorder(errorsKey: string, optionsKey: string): void {
  const describe = (value: unknown): string =>
    value instanceof Error
      ? `${value.name}: ${value.message}\n${value.stack ?? ''}`
      : String(value);
  const keep = (text: string) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(errorsKey) ?? '[]') as string[];
      list.push(text.slice(0, 2000));
      sessionStorage.setItem(errorsKey, JSON.stringify(list));
    } catch {
      // A full or refused store: nothing to keep it in.
    }
  };
  addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLScriptElement) keep(`script not loaded: ${target.src}`);
      else if (target instanceof HTMLLinkElement) keep(`${target.rel} not loaded: ${target.href}`);
      else if (event instanceof ErrorEvent)
        keep(`${describe(event.error ?? event.message)} (${event.filename}:${event.lineno})`);
    },
    true,
  );
  addEventListener('unhandledrejection', (event) =>
    keep('unhandled rejection: ' + describe(event.reason)),
  );
  // Angular reports what its handler caught here, not as a page error.
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    keep('console.error: ' + args.map(describe).join(' '));
    original(...args);
  };
  try {
    const options = JSON.parse(localStorage.getItem(optionsKey) ?? '{}') as JourneyOptions;
    if (options.serviceWorker)
      (window as unknown as { __sarvelleServiceWorker: boolean }).__sarvelleServiceWorker = true;
  } catch {
    // No switches.
  }
}

/** The script the server sends. */
export const recorderSource = `(${recorder.toString()})(${JSON.stringify(ERRORS_KEY)}, ${JSON.stringify(OPTIONS_KEY)});`;
