// Message dialogs that screens show after a failure or an account check.

import { pushDialog, WARNING_ORANGE } from './ui/DialogStore';

export class AppUtils {
  private static _instance: AppUtils | undefined;

  static get instance(): AppUtils {
    AppUtils._instance ??= new AppUtils();
    return AppUtils._instance;
  }

  private constructor() {}

  /** The error dialog: a two-line title "Ops!" / "Alguma coisa falhou...", the message and "OK". Modal. */
  appShowErrorMesssage(message: string): void {
    const handle = pushDialog({
      kind: 'alert',
      title: { text: 'Ops!\nAlguma coisa falhou...', icon: 'error', iconColour: WARNING_ORANGE },
      message,
      dismissible: false,
      buttons: [{ label: 'OK', press: () => void handle.close() }],
    });
  }

  /** The account-validation message. Modal. */
  appShowMessage(message: string): void {
    const handle = pushDialog({
      kind: 'alert',
      title: { text: 'Validação de Conta', icon: 'info', iconColour: WARNING_ORANGE, plain: true },
      message,
      dismissible: false,
      buttons: [{ label: 'OK', press: () => void handle.close() }],
    });
  }
}
