// Five signup uploads of a small JPEG that claims 6320×6320, sent at once, while another
// client keeps asking for a public page: how long that client waits.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { artJpeg } from '../server/seed-data/art';

function claiming(width: number, height: number): Buffer<ArrayBuffer> {
  const bytes = Buffer.from(artJpeg(5, 16, 16));
  for (let i = 2; i < bytes.length;) {
    const marker = bytes[i + 1] ?? 0;
    if (marker === 0xc0 || marker === 0xc2) {
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

async function main(): Promise<void> {
  const service = await buildServer({ db: ':memory:', members: 50, demoActivity: false });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  const picture = claiming(6320, 6320);
  const form = () => {
    const f = new FormData();
    f.append('file', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg');
    f.append('directory', 'upload');
    f.append('fileName', 'photo.jpg');
    return f;
  };
  // Warm the routes first, so that the figure is not the first request's.
  for (let i = 0; i < 20; i += 1) await (await fetch(`${base}/cgu`)).arrayBuffer();
  const waits: number[] = [];
  let uploading = true;
  const probe = (async () => {
    while (uploading) {
      const t = performance.now();
      await (await fetch(`${base}/cgu`)).arrayBuffer();
      waits.push(performance.now() - t);
    }
  })();
  const t0 = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 5 }, async () => {
      const r = await fetch(`${base}/insc_upload`, { method: 'POST', body: form() });
      return (await r.json()) as { error: boolean };
    }),
  );
  const uploadsMs = performance.now() - t0;
  // A few more probes after the uploads, so that a short burst still gets measured.
  await new Promise((r) => setTimeout(r, 50));
  uploading = false;
  await probe;
  const worst = Math.max(...waits);
  process.stdout.write(
    `service: 5 uploads claiming 6320×6320 answered in ${uploadsMs.toFixed(0)} ms ` +
      `(${answers.filter((a) => a.error).length} refused); another client's longest wait ` +
      `${worst.toFixed(1)} ms over ${waits.length} requests (target under 100 ms)\n`,
  );
  await service.close();
}

void main();
