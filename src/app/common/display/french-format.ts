// The one French wording of times, numbers and names on every screen.
import { formatDistanceStrict } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

/**
 * How long ago a Unix time in seconds was, in French ("il y a 5 minutes"), the
 * one wording of every screen. Whole units counted down: 3 h 50 is "il y a 3
 * heures", 25 h "il y a 1 jour", 20 days "il y a 20 jours".
 */
export function relativeTime(unixSeconds: number, nowMs: number): string {
  const then = unixSeconds * 1000;
  if (!Number.isFinite(then)) return '';
  // A clock a little ahead of the phone's still reads as just now.
  if (nowMs - then < 60_000) return "à l'instant";
  return formatDistanceStrict(then, nowMs, {
    locale: fr,
    addSuffix: true,
    roundingMethod: 'floor',
  });
}

/** A whole number with "." between thousands ("1.234"), as every screen writes distances. */
export function thousands(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The first character in upper case, the rest unchanged. */
export function capitalize(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A text typed in capitals as a sentence: all lower case, then the first character up. */
export function capitalizeLower(text: string | null | undefined): string {
  return capitalize(text?.toLowerCase());
}
