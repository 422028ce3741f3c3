import type { App, Ctx } from '../context';
import { bearer, issueToken, revokeToken } from '../auth';
import { asInt, asRecord, asText, ok, randomToken, refusal, sha256 } from '../util';

/** Logout, the phone's push registration and the realtime token. */
export function registerSession(app: App, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/private/offliner', async (request) => {
    const q = asRecord(request.query);
    const mode = asInt(q['logout']) ?? asInt(asRecord(request.body)['logout']);
    const token = bearer(request.headers.authorization);
    db.prepare('UPDATE members SET push_device = NULL, push_token = NULL WHERE inscID = ?').run(
      request.memberId,
    );
    if (mode === 1 && token) {
      revokeToken(db, token);
      ctx.hub.endSessions({ session: sha256(token) });
      db.prepare('UPDATE members SET online = 0 WHERE inscID = ?').run(request.memberId);
      return ok({ message: 'Vous êtes déconnecté.' });
    }
    if (mode === 2) return ok({ message: 'Les notifications sont désactivées pour cet appareil.' });
    return refusal('Demande inconnue.');
  });

  app.post('/private/devicetoken', async (request) => {
    const device = asText(asRecord(request.body)['token'])?.trim() ?? '';
    if (device === '' || device.length > 200 || !/^[\x21-\x7e]+$/.test(device))
      return refusal('Appareil inconnu.');
    const pushToken = randomToken(18);
    db.prepare('UPDATE members SET push_device = ?, push_token = ? WHERE inscID = ?').run(
      device,
      pushToken,
      request.memberId,
    );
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
