import { formatDistanceStrict } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

/** How long ago a Unix time in seconds was, in French ("il y a 5 minutes"). */
export function relativeTime(unixSeconds: number, nowMs: number): string {
  const then = unixSeconds * 1000;
  // A clock a little ahead of the phone's still reads as just now.
  if (!Number.isFinite(then) || nowMs - then < 60_000) return "à l'instant";
  return formatDistanceStrict(then, nowMs, { locale: fr, addSuffix: true });
}
