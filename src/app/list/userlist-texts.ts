import type { UserlistQueryController } from './filter/userlist-query-controller';
import type { UserlistItem, UserlistService } from './userlist-service';

/** The navigation states that show the member list screen. */
export type ListStateName =
  'app.search' | 'app.favorites' | 'app.bloqued' | 'app.fans' | 'app.viewers' | 'app.kisses';

export const EMPTY_TEXTS: Record<ListStateName, string> = {
  'app.search':
    "Il n'y a pas d'annonces qui correspondent, veuillez modifier votre recherche ou vos filtres.",
  'app.favorites':
    "Vous n'avez pas d'annonces dans vos favoris pour le moment. Pour ajouter une annonce dans vos favoris, il vous suffit de cliquer l'icône présente sur tous les profils.",
  'app.bloqued':
    "Vous n'avez bloqué aucun membre pour le moment. Si certaines personnes vous ennuient vous pouvez les bloquer directement depuis leur profil.",
  'app.fans': 'Personne ne vous a ajouté comme favori pour le moment.',
  'app.viewers': "Personne n'a visité votre profil pour le moment.",
  'app.kisses': 'Personne ne vous a kissé pour le moment.',
};

/**
 * The rows of the first page kept on the device for the list as asked now, if any; undefined at
 * once where nothing is kept, so that the first request goes out without waiting.
 */
export function keptFirstPage(
  deps: {
    userlistService: Partial<Pick<UserlistService, 'keptPage'>>;
    fansOwner: string | number | false;
  },
  query: Pick<UserlistQueryController, 'applyAutoFilter' | 'listType' | 'filter' | 'sortText'>,
): Promise<UserlistItem[] | undefined> | undefined {
  const { keptPage } = deps.userlistService;
  if (!keptPage) return undefined;
  query.applyAutoFilter();
  return keptPage
    .call(deps.userlistService, query.listType(), query.filter(), query.sortText(), deps.fansOwner)
    .then(
      (kept) => (kept ? (kept.users ?? []) : undefined),
      () => undefined,
    );
}
