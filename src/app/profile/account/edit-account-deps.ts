import type { DialogsService } from '../../common/dialogs/dialogs-service';
import type { NavService } from '../../common/navigation/nav-service';
import { AccountForm, fieldErrors } from './account-form';
import { PlainAnswer } from '../../core/own-profile/profile-types';

/** What the e-mail and password screens need of the app; fakes in tests. */
export interface EditAccountDeps {
  /** The own member id, read when the screen opens. */
  userId: number | undefined;
  /** The platform's autofill hint: "off" on iOS, "new-password" elsewhere. */
  autocomplete: 'off' | 'new-password';
  dialogs: Pick<DialogsService, 'showLoading' | 'hideLoading' | 'showAlert' | 'showToast'>;
  nav: Pick<NavService, 'go'>;
}

/**
 * Shows a refusal: a lone message as an error toast, otherwise each field's text
 * under its field. Returns whether the answer was a refusal.
 */
export function showRefusal(
  answer: PlainAnswer,
  deps: EditAccountDeps,
  setFieldError: (field: string, text: string) => void,
  fieldErrors: (errors: unknown) => [string, string][],
): boolean {
  if (!answer.error) return false;
  const errors = fieldErrors(answer['errors']);
  if (errors.length === 0 && answer.message) {
    deps.dialogs.showToast(String(answer.message), 'OK', undefined, undefined, 'error');
  } else {
    for (const [field, text] of errors) setFieldError(field, text);
  }
  return true;
}

/**
 * The submit of both screens: refuses a mismatched confirmation, sends the change under
 * the loading, and shows a refusal under its fields, or that the outcome of a change whose
 * answer was lost is not known. Resolves with the accepted answer (one the service's state
 * showed took after a lost answer included), or undefined when the screen has nothing more to show.
 */
export async function sendAccountChange<K extends string>(
  fields: AccountForm<K>,
  deps: EditAccountDeps,
  confirmation: { entry: K; repeat: K; mismatch: string },
  send: (id: number, record: Record<K, string>) => Promise<PlainAnswer>,
): Promise<PlainAnswer | undefined> {
  const record = fields.value();
  if (record[confirmation.entry] !== record[confirmation.repeat]) {
    fields.setServerError(confirmation.repeat, confirmation.mismatch);
    return undefined;
  }
  if (deps.userId === undefined) return undefined;
  deps.dialogs.showLoading('Chargement...');
  let answer: PlainAnswer;
  try {
    answer = (await send(deps.userId, record)) ?? {};
  } catch {
    // The request pipeline has shown its notice; the form keeps its values.
    return undefined;
  } finally {
    deps.dialogs.hideLoading();
  }
  if (answer.lost === 'unknown') {
    // The answer was lost and the change may have taken: the form keeps its values.
    deps.dialogs.showAlert(String(answer.message ?? ''), 'Oups !', 'OK');
    return undefined;
  }
  const refused = showRefusal(
    answer,
    deps,
    (field, text) => {
      if (field in fields.form.controls) fields.setServerError(field as K, text);
    },
    fieldErrors,
  );
  return refused ? undefined : answer;
}
