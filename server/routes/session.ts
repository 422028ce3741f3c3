import type { App, Ctx } from '../context';
import { bearer, issueToken, revokeToken } from '../auth';
import { asBool, asInt, asRecord, asText, ok, randomToken, refusal, sha256 } from '../util';

/** Logout, the phone's push registration and the realtime token. */
export function registerSession(app: App, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/private/offliner', async (request) => {
    const q = asRecord(request.query);
    const mode = asInt(q['logout']) ?? asInt(asRecord(request.body)['logout']);
    const token = bearer(request.headers.authorization);
    db.prepare(
      'UPDATE members SET push_device = NULL, push_token = NULL, push_discreet = 0 WHERE inscID = ?',
    ).run(request.memberId);
    if (mode === 1 && token) {
      revokeToken(db, token);
      ctx.hub.endSessions({ session: sha256(token) });
      db.prepare('UPDATE members SET online = 0 WHERE inscID = ?').run(request.memberId);
      return ok({ message: 'Vous êtes déconnecté.' });
    }
    if (mode === 2) return ok({ message: 'Les notifications sont désactivées pour cet appareil.' });
    return refusal('Demande inconnue.');
  });

  // `discreet`: the pushes to this device name no one and tell nothing. An app that does not
  // send it has no such setting, so its pushes are the ordinary ones.
  app.post('/private/devicetoken', async (request) => {
    const body = asRecord(request.body);
    const device = asText(body['token'])?.trim() ?? '';
    if (device === '' || device.length > 200 || !/^[\x21-\x7e]+$/.test(device))
      return refusal('Appareil inconnu.');
    const discreet = body['discreet'] === undefined ? false : asBool(body['discreet']);
    if (discreet === undefined) return refusal('Réglage des notifications inconnu.');
    const pushToken = randomToken(18);
    db.prepare(
      'UPDATE members SET push_device = ?, push_token = ?, push_discreet = ? WHERE inscID = ?',
    ).run(device, pushToken, discreet ? 1 : 0, request.memberId);
    return ok({ token: pushToken });
  });

  app.get('/private/realtime', async (request) =>
    ok({
      websocket_token: issueToken(
        db,
        request.memberId,
        'ws',
        sha256(bearer(request.headers.authorization) ?? ''),
      ),
    }),
  );
}
