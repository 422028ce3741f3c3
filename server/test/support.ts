import { createServer, type AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { buildServer, type Service, type ServiceOptions } from '../app';
import { issueToken } from '../auth';
import { yearsAgo } from '../util';

export const DEMO1 = { email: 'demo@example.test', password: 'demo-password', id: 1 };
export const DEMO2 = { email: 'demo2@example.test', password: 'demo-password', id: 2 };

export function start(options: Partial<ServiceOptions> = {}): Promise<Service> {
  return buildServer({ db: ':memory:', members: 60, demoActivity: false, ...options });
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A session token for any member, without going through the password. */
export const tokenOf = (s: Service, member: number): string => issueToken(s.db, member);

export async function listen(s: Service): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return `127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
}

/** A port nothing listens on, as far as this machine knows right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A realtime client that keeps every frame it gets. */
export interface Client {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  next: (type: string, timeoutMs?: number) => Promise<Record<string, unknown>>;
}

export function connect(url: string, headers: Record<string, string> = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    const frames: Record<string, unknown>[] = [];
    const waiters: { type: string; done: (f: Record<string, unknown>) => void }[] = [];
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      frames.push(frame);
      for (const w of [...waiters]) {
        if (w.type === frame['type']) {
          waiters.splice(waiters.indexOf(w), 1);
          w.done(frame);
        }
      }
    });
    const next = (type: string, timeoutMs = 1000) =>
      new Promise<Record<string, unknown>>((done, fail) => {
        const seen = frames.find((f) => f['type'] === type);
        if (seen) {
          frames.splice(frames.indexOf(seen), 1);
          return done(seen);
        }
        const timer = setTimeout(() => fail(new Error(`no "${type}" frame`)), timeoutMs);
        waiters.push({
          type,
          done: (f) => {
            clearTimeout(timer);
            frames.splice(frames.indexOf(f), 1);
            done(f);
          },
        });
      });
    ws.on('open', () => resolve({ ws, frames, next }));
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

/** A multipart body with the parts the client's uploader sends. */
export function multipart(bytes: Buffer, name = 'photo.jpg') {
  const boundary = '----sarvelle' + Math.random().toString(16).slice(2);
  const parts = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpg\r\n\r\n`,
    ),
    bytes,
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="directory"\r\n\r\nupload` +
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\n${name}\r\n--${boundary}--\r\n`,
    ),
  ];
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A signup form the service accepts, as the client sends it. */
export const signupForm = (): Record<string, unknown> => ({
  gender: '2',
  gendercat: '',
  searchgender: '0,3,5',
  pseudo: 'Nouveau_Membre',
  iso: 'FR',
  region_number: '69',
  city_number: '',
  email: 'nouveau@example.test',
  password: 'un-mot-de-passe',
  title: 'Bonjour à tous',
  desc: 'Une description assez longue pour passer la règle des cinquante caractères.',
  pic_upload: '',
  birthdate: yearsAgo(30),
  height: 180,
  weight: 0,
  yeux: '',
  cheveux: '',
  birthdate2: '',
  taille2: 0,
  poids2: 0,
  yeux2: '',
  cheveux2: '',
  cgu: true,
  device_platform: 'android',
});
