// The order's e-mail copies: the addresses in the order's `email` list (separated by ";") and the customer's
// e-mail contacts (`configuration` rows of keygroup 'contacts', shared by every company), offered ticked or not;
// "OK" stores the ticked ones in the order. New contacts are added and contacts deleted at once. The header
// tab calls `getEmailCopy`; its two dialogs are drawn by the screen through `OrderEmailDialogs`.
import type { DbHandler } from '../../utils/db/DbHandler';
import { mvConfirmDeleteDialog, showSnackBar } from '../../utils/ui/Dialogs';
import { AppUtils } from '../../utils/AppUtils';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';

/** One row of the selection: a contact's row id (0 for an address of the order's own list). */
export interface EmailEntry {
  id: number;
  title: string;
  enabled: boolean;
}

/** The dialogs, drawn by the screen; each answers the function that closes it. */
export interface OrderEmailDialogs {
  /** "Selecionar e-Mails": ticks, "NOVO" (`onNew`), a long press (`onLongPress`) and "OK" (`onOk`). */
  selection(
    entries: EmailEntry[],
    actions: { onOk: (entries: EmailEntry[]) => void; onNew: () => void; onLongPress: (id: number) => void },
  ): () => Promise<void>;
  /** "Novo e-Mail": "SALVAR" hands over the checked address and name; `onClosed` once it has closed. */
  newContact(onSave: (email: string, name: string) => void, onClosed: () => void): () => Promise<void>;
}

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The new-contact dialog's messages under its fields; null where a field passes. */
export function checkNewContact(name: string, email: string): { name: string | null; email: string | null } {
  return {
    name: name === '' ? 'Preencher esse campo!' : null,
    email: email === '' ? 'Preencher esse campo!' : isValidEmail(email) ? null : 'e-Mail inválido!',
  };
}

export class OrderEmailCopies {
  /** Set by the screen before the first `getEmailCopy`. */
  dialogs: OrderEmailDialogs | null = null;
  /** The dialogs open now, topmost last. */
  private readonly open: (() => Promise<void>)[] = [];
  /** True while "Novo e-Mail" stands: a double tap on "NOVO" opens it once. */
  private addingContact = false;

  constructor(
    readonly order: OrderObject,
    readonly db: DbHandler,
    /** Told after the order was stored and reloaded, so the header tab rebuilds. */
    readonly onRebuild: () => void = () => undefined,
  ) {}

  /** The order's own addresses first, ticked, then the customer's contacts in the database's order. */
  async buildEntries(): Promise<EmailEntry[]> {
    const own = String(this.order.get('email'))
      .split(';')
      .map((address) => address.trim())
      .filter((address) => address !== '')
      .map((title) => ({ id: 0, title, enabled: true }));
    const rows = await this.db.getResultSet(
      "SELECT id, value, extra_value from configuration where keygroup = 'contacts' and key = ?",
      [String(this.order.get('clicode'))],
    );
    const contacts = rows.map((row) => ({
      id: Number(row.id),
      title: String(row.value ?? ''),
      enabled: Number(row.extra_value) === 1,
    }));
    return [...own, ...contacts];
  }

  /** Builds the entries and opens the selection dialog. */
  async getEmailCopy(): Promise<void> {
    const entries = await this.buildEntries();
    this.mvInputCheckBoxList(String(this.order.get('clicode')), entries, (chosen) =>
      this.callBackSelectOrderEMails(chosen),
    );
  }

  mvInputCheckBoxList(
    clicode: string,
    entries: EmailEntry[],
    onOk: (entries: EmailEntry[]) => Promise<void>,
  ): void {
    if (!this.dialogs) return;
    let close: () => Promise<void> = () => Promise.resolve();
    // A dialog answers once: a second tap on its button while it closes changes nothing.
    let answered = false;
    close = this.dialogs.selection(entries, {
      onOk: (chosen) => {
        if (answered) return;
        answered = true;
        void this.closeDialog(close).then(() => onOk(chosen));
      },
      onNew: () =>
        this.mvAddNewEmailContact(clicode, (email, name) =>
          this.callBackSaveEMailContact(clicode, email, name),
        ),
      onLongPress: (id) => this.confirmDeleteContact(id),
    });
    this.open.push(close);
  }

  /** "OK": the ticked addresses, in list order, joined by ";" become the order's list. */
  async callBackSelectOrderEMails(entries: EmailEntry[]): Promise<void> {
    const email = entries
      .filter((entry) => entry.enabled)
      .map((entry) => entry.title)
      .join(';');
    try {
      this.order.set('email', email);
      await this.order.save();
      await this.order.loadOrder(Number(this.order.get('id')));
      this.onRebuild();
    } catch (e) {
      this.failed(e);
    }
  }

  mvAddNewEmailContact(_clicode: string, onSave: (email: string, name: string) => Promise<void>): void {
    if (!this.dialogs || this.addingContact) return;
    this.addingContact = true;
    let close: () => Promise<void> = () => Promise.resolve();
    let saved = false;
    close = this.dialogs.newContact(
      (email, name) => {
        if (saved) return;
        saved = true;
        showSnackBar('e-Mail incluído');
        void this.closeDialog(close).then(() => onSave(email, name));
      },
      () => {
        this.addingContact = false;
      },
    );
    this.open.push(close);
  }

  /** Stores the contact for the customer (every company), then reopens the selection with it, unticked. */
  async callBackSaveEMailContact(clicode: string, email: string, name: string): Promise<void> {
    try {
      await this.db.insert('configuration', {
        company: 0,
        keygroup: 'contacts',
        key: clicode,
        value: email,
        extra_value: '0',
        description: name,
      });
    } catch (e) {
      this.failed(e);
      return;
    }
    await this.reopen();
  }

  /** A long press: the shared delete question, which deletes on "SIM". */
  confirmDeleteContact(id: number): void {
    mvConfirmDeleteDialog(id, (recordId) => this.callBackDeleteContact(recordId));
  }

  /**
   * Deletes the contact row (an address of the order's own list, id 0, matches none) and reopens. A failure
   * reaches the delete question, which stays open under the error dialog.
   */
  async callBackDeleteContact(id: number): Promise<void> {
    await this.db.execQuery("DELETE from configuration where id = ? and keygroup = 'contacts'", [id]);
    await this.reopen();
  }

  /** The selection dialogs close and a new one opens from the stored state; unconfirmed ticks are lost. */
  private async reopen(): Promise<void> {
    while (this.open.length > 0) await this.closeDialog(this.open[this.open.length - 1]);
    await this.getEmailCopy();
  }

  private async closeDialog(close: () => Promise<void>): Promise<void> {
    const at = this.open.indexOf(close);
    if (at >= 0) this.open.splice(at, 1);
    await close();
  }

  private failed(e: unknown): void {
    logOrderModel('e-mail copies not stored:', e instanceof Error ? e.message : e);
    AppUtils.instance.appShowErrorMesssage(
      `Falha ao acessar o banco de dados\n${e instanceof Error ? e.message : String(e)}`,
    );
  }
}
