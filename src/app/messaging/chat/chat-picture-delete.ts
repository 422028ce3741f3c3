import type { ChatDeps } from './chat-deps';
import type { ChatEntry } from './chat-entries';
import type { ChatTimeline } from './chat-timeline';

/** A picture the member sent, taken back from the conversation once confirmed. */
export function deleteOwnPicture(
  entry: ChatEntry,
  deps: Pick<ChatDeps, 'dialogsService' | 'messengerService'> & {
    timeline: ChatTimeline;
    notice(message: unknown): void;
  },
): void {
  if (entry.deleting) return;
  const { timeline } = deps;
  deps.dialogsService.showActionSheet(
    'Supprimer la photo',
    'Annuler',
    null,
    [{ text: 'Confirmer' }],
    (index) => {
      if (index !== 1) return;
      timeline.patch(entry.id, { deleting: true });
      deps.messengerService.removePictureFromConversation(entry.id).then(
        (answer) => {
          if (answer?.error) {
            timeline.patch(entry.id, { deleting: false });
            deps.notice(answer.message);
          } else timeline.remove(entry.id);
        },
        () => timeline.patch(entry.id, { deleting: false }),
      );
    },
    null,
  );
}
