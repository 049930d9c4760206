// The two dialogs of the order's e-mail copies: the selection "Selecionar e-Mails" (ticks, a long press to
// delete a contact, "NOVO", "OK") and the new contact "Novo e-Mail". Neither closes on a tap outside.
import { useState } from 'react';
import { pushElementDialog } from '../../utils/ui/DialogHost';
import { mvdFormatDialogTitle } from '../../utils/ui/ViewPieces';
import { checkNewContact, type EmailEntry, type OrderEmailDialogs } from './OrderEmailCopies';
import { usePress } from './OrderScreenPieces';

function TextButton(props: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="mv-text-button" onClick={props.onPress}>
      {props.label}
    </button>
  );
}

/**
 * The whole row takes the tap and the long press. The inner box only mirrors `enabled`: it is
 * read-only and out of the tab order, and the row itself carries the checkbox role.
 */
function EntryRow(props: { entry: EmailEntry; onToggle: () => void; onLongPress: () => void }) {
  const press = usePress(props.onToggle, props.onLongPress);
  return (
    <div
      className="mv-card-line mv-email-row"
      role="checkbox"
      aria-checked={props.entry.enabled}
      aria-label={props.entry.title}
      {...press}
    >
      <input type="checkbox" checked={props.entry.enabled} readOnly tabIndex={-1} />
      <span>{props.entry.title}</span>
    </div>
  );
}

function SelectionDialog(props: {
  entries: EmailEntry[];
  close: () => Promise<void>;
  actions: Parameters<OrderEmailDialogs['selection']>[1];
}) {
  // Ticks change a copy held here, and the model gets them only through "OK". "CANCELAR" therefore
  // drops them and leaves the entries passed in untouched.
  const [entries, setEntries] = useState(() => props.entries.map((e) => ({ ...e })));
  // Goes by position because ids are not unique: every address from the order's own list has id 0,
  // and toggling by id would flip them all together. The row keys add the index for the same
  // reason.
  const toggle = (index: number) =>
    setEntries((list) => list.map((e, i) => (i === index ? { ...e, enabled: !e.enabled } : e)));
  return (
    <div className="mv-dialog-box" role="dialog" aria-label="Selecionar e-Mails">
      {mvdFormatDialogTitle('mail', 'Selecionar e-Mails')}
      <div>Enviar cópia do pedido para:</div>
      <div className="mv-dialog-content" style={{ height: 300 }}>
        {entries.map((entry, index) => (
          <EntryRow
            key={`${entry.id}-${index}`}
            entry={entry}
            onToggle={() => toggle(index)}
            onLongPress={() => props.actions.onLongPress(entry.id)}
          />
        ))}
      </div>
      <div className="mv-dialog-actions">
        <TextButton label="CANCELAR" onPress={() => void props.close()} />
        <TextButton label="NOVO" onPress={props.actions.onNew} />
        <TextButton label="OK" onPress={() => props.actions.onOk(entries)} />
      </div>
    </div>
  );
}

function NewContactDialog(props: {
  close: () => Promise<void>;
  onSave: (email: string, name: string) => void;
}) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Starts without messages, so an untouched form shows no error until "SALVAR" is pressed.
  const [errors, setErrors] = useState<ReturnType<typeof checkNewContact>>({ name: null, email: null });
  // Both fields are checked at each press, and the messages stay until the next one; typing does
  // not clear them. With no name and "compras@", both fields get a message and nothing is handed
  // over. The dialog does not close itself after a good check: the model does that in its
  // `onSave`. Mind the argument order, name first in the check but address first in `onSave`; both
  // are strings, so the compiler would not notice a swap.
  const save = () => {
    const found = checkNewContact(name, email);
    setErrors(found);
    if (found.name === null && found.email === null) props.onSave(email, name);
  };
  return (
    <div className="mv-dialog-box" role="dialog" aria-label="Novo e-Mail">
      {mvdFormatDialogTitle('mail', 'Novo e-Mail')}
      <div className="mv-dialog-content">
        <div>Informe os dados do novo Contato</div>
        <label className="mv-field">
          <span>Nome</span>
          <input type="text" aria-label="Nome" value={name} onChange={(e) => setName(e.target.value)} />
          {errors.name ? <span className="mv-red">{errors.name}</span> : null}
        </label>
        <label className="mv-field">
          <span>e-Mail</span>
          <input
            type="email"
            inputMode="email"
            aria-label="e-Mail"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          {errors.email ? <span className="mv-red">{errors.email}</span> : null}
        </label>
      </div>
      <div className="mv-dialog-actions">
        <TextButton label="CANCELAR" onPress={() => void props.close()} />
        <TextButton label="SALVAR" onPress={save} />
      </div>
    </div>
  );
}

/** The dialogs as the header tab's e-mail copies open them. */
export const orderEmailDialogs: OrderEmailDialogs = {
  // There are two ways to close: "CANCELAR" uses the `close` given to the element, while the model
  // uses the returned function after "OK" or before a reopen.
  selection(entries, actions) {
    const handle = pushElementDialog(
      'dialog',
      (close) => <SelectionDialog entries={entries} close={close} actions={actions} />,
      { dismissible: false },
    );
    return () => handle.close();
  },
  newContact(onSave, onClosed) {
    const handle = pushElementDialog(
      'dialog',
      (close) => <NewContactDialog close={close} onSave={onSave} />,
      {
        dismissible: false,
      },
    );
    // Tied to the dialog's own closing and not to the returned function, which "CANCELAR" never
    // calls. Without this notice the model would go on believing the dialog is open, and "NOVO"
    // would do nothing.
    void handle.closed.then(onClosed);
    return () => handle.close();
  },
};
