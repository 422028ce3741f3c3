import { MemberActionsDeps, MemberActionsService } from '../core/members/member-actions-service';

type Requests = MemberActionsDeps['requests'];

const unused = () => Promise.reject(new Error('not expected in this test'));

/** The real rule over a screen test's fake requests and dialogs; what a test leaves out fails. */
export function memberActionsOver(o: {
  requests: Partial<Requests>;
  dialogs?: Partial<MemberActionsDeps['dialogs']>;
  playKiss?: () => void;
}): MemberActionsService {
  const requests: Requests = {
    addToFavorites: unused,
    removeFromFavorites: unused,
    addToBlocked: unused,
    removeFromBlocked: unused,
    sendKiss: unused,
    getreportoptions: unused,
    reportProfile: unused,
    ...o.requests,
  };
  const dialogs: MemberActionsDeps['dialogs'] = {
    showToast: o.dialogs?.showToast ?? (() => undefined),
    showAlert: o.dialogs?.showAlert ?? (() => undefined),
    showActionSheet: o.dialogs?.showActionSheet ?? (() => undefined),
  };
  return new MemberActionsService({
    requests,
    dialogs,
    sounds: { playKiss: o.playKiss ?? (() => undefined) },
  });
}
