import type { FastifyReply } from 'fastify';
import type { App, Ctx } from '../context';
import { MAX_UPLOAD } from '../context';
import {
  declaresTooLarge,
  MAX_SIDE,
  readPicture,
  readUploadedPicture,
  type Picture,
} from '../pictures';
import { asRecord, asText, refusal, type Json } from '../util';

/** The members' pictures as files, full size and as thumbnails. */
export function registerPictureFiles(app: App, ctx: Ctx): void {
  const { db } = ctx;

  const serve = (
    prefix: string,
    size: (file: string) => { name: string; size: 'full' | 'thumb' },
  ) =>
    app.get(`${prefix}/:folder/:file`, async (request, reply) => {
      const p = asRecord(request.params);
      const folder = asText(p['folder']) ?? '';
      const { name, size: s } = size(asText(p['file']) ?? '');
      const pic = readPicture(db, folder, name, s);
      if (!pic) return reply.code(404).send({ error: true, message: 'Photo introuvable' });
      return reply
        .type(pic.mime)
        .header('Cache-Control', 'public, max-age=86400')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(pic.bytes);
    });
  serve('/photo-thumb', (file) => ({ name: file, size: 'full' }));
  serve('/menu_thumbs', (file) => ({ name: file, size: 'thumb' }));
  // The size is part of the name here: `th_a.jpg` reads `a.jpg` as a thumbnail, while `a.jpg`
  // reads it in full size.
  serve('/galeries', (file) =>
    file.startsWith('th_') ? { name: file.slice(3), size: 'thumb' } : { name: file, size: 'full' },
  );
}

/** A refusal of an upload: its French text, and the status it is answered with. */
export interface UploadRefusal {
  refused: string;
  status: 200 | 400;
}

/** The checked picture of the "file" part, or a refusal. */
export async function readPictureUpload(
  request: import('fastify').FastifyRequest,
): Promise<Picture | UploadRefusal> {
  const refuse = (refused: string, status: 200 | 400 = 200): UploadRefusal => ({ refused, status });
  if (!request.isMultipart()) return refuse('Aucune photo reçue.');
  let bytes: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD, files: 1 } });
    if (!part || part.fieldname !== 'file') return refuse('Aucune photo reçue.');
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
      return refuse('La photo est trop lourde (8 Mo au plus).');
    // No boundary, a body cut short, parts that do not parse: the request itself is malformed.
    return refuse("Envoi illisible : la photo n'a pas été reçue.", 400);
  }
  if (declaresTooLarge(bytes))
    return refuse(
      `La photo est trop grande (${MAX_SIDE} pixels de côté et 16 mégapixels au plus).`,
    );
  return (
    (await readUploadedPicture(bytes)) ??
    refuse('Seules les photos au format JPEG ou PNG sont acceptées.')
  );
}

/** Answers an upload refusal in the shape of every other refusal. */
export function sendUploadRefusal(reply: FastifyReply, r: UploadRefusal): Json {
  reply.code(r.status);
  return refusal(r.refused);
}
