import { StateName } from '../states';
import { PlainAnswer } from './profile-types';

/** What the e-mail and password screens need of the app; fakes in tests. */
export interface EditAccountDeps {
  /** The own member id, read when the screen opens. */
  userId: number | undefined;
  /** The platform's autofill hint: "off" on iOS, "new-password" elsewhere. */
  autocomplete: 'off' | 'new-password';
  dialogs: {
    inApp: boolean;
    showLoading(text?: string): void;
    hideLoading(): void;
    showAlert(
      message: string,
      title: string,
      button: string,
      onClose?: () => void,
      inApp?: boolean,
    ): void;
    showToast(
      message: string,
      button: string,
      onShown?: (event: unknown) => void,
      inApp?: boolean,
      haptic?: 'success' | 'warning' | 'error',
    ): void;
  };
  nav: {
    go(state: StateName, params?: Record<string, string>, options?: { root?: boolean }): unknown;
  };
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
    deps.dialogs.showToast(String(answer.message), 'OK', undefined, deps.dialogs.inApp, 'error');
  } else {
    for (const [field, text] of errors) setFieldError(field, text);
  }
  return true;
}
