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
