/*
 * Serves stored pictures under three URL prefixes and turns a multipart upload into a checked
 * picture. Each prefix hands `serve` a small function that maps the file name in the path to a
 * stored name and a size; one shared handler then reads the bytes and answers. The upload reader
 * returns either the picture or a text for the user, so callers tell the outcome by testing for a
 * string.
 */
import type { App, Ctx } from '../context';
import { MAX_UPLOAD } from '../context';
import {
  declaresTooLarge,
  MAX_SIDE,
  readPicture,
  readUploadedPicture,
  type Picture,
} from '../pictures';
import { asRecord, asText } from '../util';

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

/** The checked picture of the "file" part, or a French refusal text. */
export async function readPictureUpload(
  request: import('fastify').FastifyRequest,
): Promise<Picture | string> {
  if (!request.isMultipart()) return 'Aucune photo reçue.';
  let bytes: Buffer;
  try {
    // `toBuffer` rejects once the part passes this limit, which is how an oversized file reaches
    // the catch.
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD, files: 1 } });
    if (!part || part.fieldname !== 'file') return 'Aucune photo reçue.';
    bytes = await part.toBuffer();
  } catch {
    return 'La photo est trop lourde (8 Mo au plus).';
  }
  if (declaresTooLarge(bytes))
    return `La photo est trop grande (${MAX_SIDE} pixels de côté et 16 mégapixels au plus).`;
  return readUploadedPicture(bytes) ?? 'Seules les photos au format JPEG ou PNG sont acceptées.';
}
