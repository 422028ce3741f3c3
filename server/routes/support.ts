import type { App, Ctx } from '../context';
import { now } from '../db';
import { bearer, memberOfToken } from '../auth';
import { getMember } from '../members';
import { markRefusedChars, textError, type TextRule } from '../text';
import { asInt, asRecord, asText, EMAIL_RE, ok, refusal } from '../util';

/** What one address may send to support in an hour without an account. */
export const SUPPORT_QUOTA = 10;
const SUPPORT_QUOTA_TEXT =
  'Trop de messages envoyés depuis votre adresse, veuillez réessayer dans une heure.';

const SUPPORT_NAME_RULE: TextRule = {
  min: 3,
  max: 30,
  oneLine: true,
  required: 'Vous devez entrer un nom ou un pseudo',
  tooShort: () => 'Minimum de 3 caractères pour votre nom',
  tooLong: 'Maximum de 30 caractères pour votre nom',
  refused: 'Votre nom contient des caractères non autorisés',
};

const SUBJECT_RULE: TextRule = {
  min: 1,
  max: 100,
  oneLine: true,
  required: 'Vous devez choisir un sujet',
  tooShort: () => 'Vous devez choisir un sujet',
  tooLong: 'Le sujet ne doit pas dépasser 100 caractères',
  refused: 'Le sujet contient des caractères non autorisés',
};

const SUPPORT_MESSAGE_RULE: TextRule = {
  min: 5,
  max: 4000,
  required: 'Vous devez entrer un message',
  tooShort: (n) => `Minimum de 5 caractères (${n})`,
  tooLong: 'Maximum de 4000 caractères',
  refused: 'Votre message contient des caractères non autorisés',
};

/** The client's device report is a dozen short lines; a phone's comes to a few hundred characters. */
const DEVICE_REPORT_MAX = 2000;

/** Messages to the team, from visitors and members. */
export function registerSupport(app: App, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/support', async (request) => {
    const b = asRecord(request.body);
    const claimed = asInt(b['userid']) ?? 1;
    // The sent id is only a claim; the message is a member's when that member's token came too.
    // Id 1 also marks a visitor, but the demo member holds it: its token tells them apart.
    const tokenMember = memberOfToken(db, bearer(request.headers.authorization));
    const member = tokenMember === claimed ? getMember(db, claimed) : undefined;
    const t = now();
    const title = { title: 'Oups !' };
    if (!member) {
      const sent = db
        .prepare('SELECT count(*) AS n FROM support WHERE ip = ? AND ts > ?')
        .get(request.ip, t - 3600) as { n: number };
      if (sent.n >= SUPPORT_QUOTA) return refusal(SUPPORT_QUOTA_TEXT, title);
      // The member form's shape without a session: the app's token is no longer valid.
      if (b['email'] === false && b['pseudo'] === false)
        return refusal(
          'Votre session a expiré, veuillez vous reconnecter pour écrire au support.',
          title,
        );
    }
    const errors: Record<string, string> = {};
    const check = (field: string, value: unknown, rule: TextRule): string => {
      const text = asText(value) ?? '';
      const error = textError(text, rule);
      if (error) errors[field] = error;
      return text.trim();
    };
    // A member's name and address are the account's own.
    let pseudo: string | null = null;
    let email: string | null = null;
    if (!member) {
      pseudo = check('pseudo', b['pseudo'], SUPPORT_NAME_RULE);
      const sentEmail = asText(b['email'])?.trim() ?? '';
      if (sentEmail === '') errors['email'] = 'Vous devez entrer une adresse email';
      else if (!EMAIL_RE.test(sentEmail) || sentEmail.length > 255)
        errors['email'] = 'Votre adresse Email est invalide';
      email = sentEmail;
    }
    const sujet = check('sujet', b['sujet'], SUBJECT_RULE);
    const message = check('message', b['message'], SUPPORT_MESSAGE_RULE);
    // Kept as the device wrote it, final line break included; the member cannot change what the
    // device says, so its controls are marked rather than refused.
    const deviceinfos = markRefusedChars(asText(b['deviceinfos']) ?? '');
    if (deviceinfos.length > DEVICE_REPORT_MAX)
      errors['deviceinfos'] =
        `Les informations de l'appareil ne doivent pas dépasser ${DEVICE_REPORT_MAX} caractères`;
    const first = Object.values(errors)[0];
    if (first !== undefined) return refusal(first, { ...title, errors });
    db.prepare(
      'INSERT INTO support (sujet, message, email, pseudo, deviceinfos, userid, claimed_userid, ts, ip) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      sujet,
      message,
      email,
      pseudo,
      deviceinfos,
      member ? member.inscID : 1,
      claimed > 1 ? claimed : null,
      t,
      member ? null : request.ip,
    );
    return ok({
      title: 'Message envoyé',
      message:
        "Merci, votre message a bien été transmis à l'équipe Sarvelle. Nous vous répondrons au plus vite.",
    });
  });
}
