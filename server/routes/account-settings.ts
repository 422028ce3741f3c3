/*
 * Registers the PUT routes through which signed-in members change their own row: one setting at a
 * time, the e-mail address, or the password. Each handler loads the current row through memberOf,
 * checks the input against it and only then writes; rejected input is answered through refusal
 * with nothing changed. The password route goes further: it replaces the session tokens and tells
 * the realtime hub, in an order that matters.
 */
import type { App, Ctx } from '../context';
import { bearer, issueToken, revokeAll } from '../auth';
import type { MemberRow } from '../members';
import {
  asBool,
  asInt,
  asRecord,
  asText,
  csv,
  EMAIL_RE,
  hashPassword,
  ok,
  refusal,
  sha256,
  verifyPassword,
} from '../util';
import { countryList, genderList, isCategory, isCountry } from '../vocab';
import { isOwnPath, memberOf } from './own';
import { emailTaken, passwordError } from './public';

/** A stored comma list with `id` added or taken out, in the vocabulary's order. */
function toggled(
  stored: string,
  id: string,
  on: boolean,
  order: readonly { id: string }[],
): string[] {
  // The set absorbs duplicates, and ids unknown to `order` drop out. With the order 1, 2, 3,
  // adding 2 to a stored "3,1" gives 1, 2, 3.
  const ids = new Set(csv(stored));
  if (on) ids.add(id);
  else ids.delete(id);
  return order.filter((e) => ids.has(e.id)).map((e) => e.id);
}

/** The account's settings, e-mail address and password. */
export function registerAccountSettings(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const me = (request: { memberId: number }): MemberRow => memberOf(db, request);

  app.put('/private/settings', async (request) => {
    const m = me(request);
    const b = asRecord(request.body);
    const q = asRecord(request.query);
    // Each name is looked up on its own, the body before the query string. A null in the body
    // still wins, since only undefined falls through.
    const pick = (name: string): unknown => (b[name] !== undefined ? b[name] : q[name]);
    const fct = asText(pick('fct'));
    const settingid = pick('settingid');
    const act = pick('act');
    // The fragment becomes part of the SQL text, so it must come from this code and never from the
    // request; request values go through the placeholders.
    const set = (sql: string, ...values: unknown[]) =>
      db.prepare(`UPDATE members SET ${sql} WHERE inscID = ?`).run(...values, m.inscID);
    // Built ahead for the branches that share this answer; the refusals below return before it is
    // used.
    const done = ok({ message: 'Vos paramètres ont été enregistrés.' });
    switch (fct) {
      case 'uinfos': {
        const name = asText(settingid);
        if (name === 'bagemin' || name === 'bagemax') {
          const n = asInt(act);
          if (n === undefined || n < 18 || n > 99)
            return refusal("L'âge doit être compris entre 18 et 99 ans.");
          // The new bound is compared with the stored opposite one, and equal values pass: with 20
          // to 30 stored, a minimum of 30 is accepted and 31 refused. Moving the range to 40 to 50
          // therefore needs the maximum sent first.
          if (name === 'bagemin' ? n > m.bagemax : n < m.bagemin)
            return refusal("L'âge minimum doit rester inférieur à l'âge maximum.");
          set(`${name} = ?`, n);
          return done;
        }
        if (name === 'new_notif') {
          const v = asBool(act);
          if (v === undefined) return refusal('Valeur incorrecte.');
          set('new_notif = ?', v ? 1 : 0);
          return done;
        }
        if (name === 'gendercat') {
          const cat = asInt(act);
          // The valid categories depend on the member's own gender, hence the stored row.
          if (!isCategory(m.gender, cat))
            return refusal('veuillez choisir une valeur correcte pour cette option');
          set('gendercat = ?', cat);
          return done;
        }
        return refusal('Paramètre inconnu.');
      }
      case 'gblock': {
        const id = asText(settingid) ?? '';
        const block = asBool(act);
        if (!genderList.some((g) => g.id === id) || block === undefined)
          return refusal('Genre inconnu.');
        const ids = toggled(m.bgenders, id, block, genderList);
        // Checked on the resulting list, so at least one gender stays unblocked.
        if (ids.length >= genderList.length)
          return refusal('Vous ne pouvez pas bloquer tous les genres');
        set('bgenders = ?', ids.join(','));
        return done;
      }
      case 'cblock': {
        const iso = asText(settingid) ?? '';
        const block = asBool(act);
        if (!isCountry(iso) || block === undefined) return refusal('Pays inconnu.');
        // Applies to blocking and unblocking alike. It agrees with contactFilterTexts, which
        // ignores the country filter between members of the same country.
        if (iso === m.iso) return refusal('Vous ne pouvez pas bloquer votre propre pays.');
        set('bcountries = ?', toggled(m.bcountries, iso, block, countryList).join(','));
        return done;
      }
      case 'nblock': {
        // Here the value travels in settingid; act is not read.
        const v = asBool(settingid);
        if (v === undefined) return refusal('Valeur incorrecte.');
        set('bnotifs = ?', v ? 1 : 0);
        return done;
      }
      case 'suspend':
        set('is_suspended = 4');
        return ok({
          message: 'Votre compte est désactivé. Vous pouvez le réactiver à tout moment.',
        });
      // Undoes a requested deletion as well as a suspension, as the delprofil answer promises.
      case 'unsuspend':
        set('is_suspended = 0');
        return ok({ message: 'Votre compte est de nouveau actif.' });
      // Only marks the account with code 5; the row and its data stay in place.
      case 'delprofil':
        set('is_suspended = 5');
        return ok({
          message:
            'La suppression de votre compte est en cours. Vous pouvez encore l’annuler en réactivant votre compte.',
        });
      default:
        return refusal('Paramètre inconnu.');
    }
  });

  app.put('/private/email/:id', async (request) => {
    if (!isOwnPath(request)) return refusal('Vous ne pouvez modifier que votre propre compte.');
    const m = me(request);
    const b = asRecord(request.body);
    const email = asText(b['new_email'])?.trim() ?? '';
    const confirm = asText(b['confirmEmail'])?.trim() ?? '';
    const password = asText(b['password']) ?? '';
    // Errors are gathered per field so that the form can show them together. Within the address
    // field only the first failing check is reported.
    const errors: Record<string, string> = {};
    if (!email) errors['new_email'] = 'Vous devez entrer une adresse email';
    else if (!EMAIL_RE.test(email) || email.length > 255)
      errors['new_email'] = 'Votre adresse email est invalide';
    else if (emailTaken(db, email, m.inscID))
      errors['new_email'] = 'Cette adresse email est déjà utilisée sur sarvelle';
    if (email !== confirm)
      errors['confirmEmail'] =
        'Veuillez vérifier votre email, les 2 adresses doivent-être identiques';
    if (!(await verifyPassword(password, m.pass_hash)))
      errors['password'] = 'Mot de passe incorrect';
    if (Object.keys(errors).length > 0)
      return refusal('Merci de corriger les erreurs du formulaire.', { errors });
    // bounce returns to 0 in the same statement, so the new address does not inherit the old one's
    // value.
    db.prepare('UPDATE members SET email = ?, bounce = 0 WHERE inscID = ?').run(email, m.inscID);
    return ok({
      message: `Votre adresse email est maintenant ${email}. Un email de confirmation vous a été envoyé à cette adresse.`,
    });
  });

  app.put('/private/password/:id', async (request) => {
    // The token this request came with; its hash later tells this device's realtime connections
    // from the others.
    const current = bearer(request.headers.authorization) ?? '';
    if (!isOwnPath(request)) return refusal('Vous ne pouvez modifier que votre propre compte.');
    const m = me(request);
    const b = asRecord(request.body);
    const old = asText(b['oldpassword']) ?? '';
    const next = asText(b['password1']) ?? '';
    const confirm = asText(b['confirm_password']) ?? '';
    const errors: Record<string, string> = {};
    if (!(await verifyPassword(old, m.pass_hash))) errors['oldpassword'] = 'Mot de passe incorrect';
    const pe = passwordError(next);
    if (pe) errors['password1'] = pe;
    if (next !== confirm)
      errors['confirm_password'] = 'Les deux mots de passe doivent correspondre';
    if (Object.keys(errors).length > 0)
      return refusal('Merci de corriger les erreurs du formulaire.', { errors });
    // Hashing is the last await. The update, the revocation, the new token and the hub call then
    // run without another request getting in between.
    const hash = await hashPassword(next);
    db.prepare('UPDATE members SET pass_hash = ? WHERE inscID = ?').run(hash, m.inscID);
    // Every other session ends with the old password; this device gets a fresh token.
    revokeAll(db, m.inscID);
    // Must follow revokeAll, which would otherwise end the new token along with the old ones.
    const token = issueToken(db, m.inscID);
    // Connections opened with the current token stay open and are re-labelled with the new token's
    // hash; the member's others are closed. Without the new label, ending the new session later
    // would not find them.
    ctx.hub.endSessions({ member: m.inscID, keep: sha256(current), renamed: sha256(token) });
    return ok({ message: 'Votre mot de passe a été modifié.', token });
  });
}
