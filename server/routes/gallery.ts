import type { App, Ctx } from '../context';
import { now } from '../db';
import type { MemberRow } from '../members';
import { deleteFile, storeUpload } from '../pictures';
import { asId, asRecord, ok, refusal } from '../util';
import { memberOf } from './own';
import { readPictureUpload, sendUploadRefusal } from './picture-files';

const MAX_GALLERY = 30;

/** The gallery and the main picture. */
export function registerGallery(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const me = (request: { memberId: number }): MemberRow => memberOf(db, request);

  app.post('/private/gallery_upload', async (request, reply) => {
    const full = () =>
      (
        db.prepare('SELECT count(*) AS n FROM gallery WHERE owner = ?').get(request.memberId) as {
          n: number;
        }
      ).n >= MAX_GALLERY;
    const fullText = `Votre galerie compte déjà ${MAX_GALLERY} photos.`;
    if (full()) return refusal(fullText);
    const picture = await readPictureUpload(request);
    if ('refused' in picture) return sendUploadRefusal(reply, picture);
    // Other uploads of the member may have been stored while this one decoded.
    if (full()) return refusal(fullText);
    const stored = storeUpload(db, picture);
    const t = now();
    const info = db
      .prepare('INSERT INTO gallery (owner, file, status, date) VALUES (?, ?, 1, ?)')
      .run(request.memberId, stored.name, t);
    return ok({
      message: 'Votre photo a été ajoutée, elle sera visible après modération.',
      picture_id: Number(info.lastInsertRowid),
      picture_date: t,
      picture_rep: stored.folder,
      picture: stored.name,
    });
  });

  const ownPicture = (request: { params: unknown; memberId: number }) => {
    const id = asId(asRecord(request.params)['id']);
    return id === undefined
      ? undefined
      : (db
          .prepare('SELECT * FROM gallery WHERE picture_id = ? AND owner = ?')
          .get(id, request.memberId) as
          { picture_id: number; file: string; status: number } | undefined);
  };

  app.delete('/private/gallery_upload/:id', async (request) => {
    const pic = ownPicture(request);
    if (!pic) return refusal('Photo introuvable.');
    db.prepare('DELETE FROM gallery WHERE picture_id = ?').run(pic.picture_id);
    deleteFile(db, pic.file);
    return ok({ message: 'La photo a été supprimée.' });
  });

  app.put('/private/main_picture/:id', async (request) => {
    const pic = ownPicture(request);
    if (!pic) return refusal('Photo introuvable.');
    if (pic.status !== 2 && pic.status !== 3)
      return refusal('Cette photo doit être validée avant de devenir votre photo principale.');
    db.transaction(() => {
      db.prepare('UPDATE gallery SET status = 2 WHERE owner = ? AND status = 3').run(
        request.memberId,
      );
      db.prepare('UPDATE gallery SET status = 3 WHERE picture_id = ?').run(pic.picture_id);
    })();
    return ok({ message: 'Votre demande a été transmise, elle sera traitée par un modérateur.' });
  });

  app.delete('/private/main_picture/:id', async (request) => {
    const pic = ownPicture(request);
    if (!pic || pic.status !== 3) return refusal('Aucune demande en cours pour cette photo.');
    db.prepare('UPDATE gallery SET status = 2 WHERE picture_id = ?').run(pic.picture_id);
    return ok({ message: 'Votre demande a été annulée.' });
  });

  app.delete('/private/deleteprofilepic', async (request) => {
    const m = me(request);
    if (m.picture === '') return refusal("Vous n'avez pas de photo principale.");
    db.prepare("UPDATE members SET picture = '', picture_rep = '' WHERE inscID = ?").run(m.inscID);
    deleteFile(db, m.picture);
    return ok({ message: 'Votre photo principale a été supprimée.' });
  });
}
