// The catalogue list pages of the side menu (categories, payment terms and forms, order natures, price
// tables, represented companies, extras, training videos): a search band and the cards; in operating mode 0
// the editable ones add, edit and delete entries through their dialogs.
import { IonContent, IonPage, IonRippleEffect, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { SqlRow } from '../platform/types';
import { SearchBar, usePress, useScreenState } from '../orders/screens/OrderScreenPieces';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { pushDialog } from '../utils/ui/DialogStore';
import { FormCheck } from '../utils/ui/FormCheck';
import { CustomForm, CustomTextFormField } from '../utils/ui/FormFields';
import { HeaderButtons } from '../utils/ui/HeaderButtons';
import { TextController } from '../utils/ui/TextController';
import { buildIconButton, mvdFormatDialogTitle, noRecordsToShow } from '../utils/ui/ViewPieces';
import type { CatalogueEditTexts, CatalogueMemberId } from './CatalogueMembers';
import { CatalogueListState } from './CatalogueListState';
import './catalogue.css';
import { useCompanyState } from '../utils/ui/PageOpening';

/**
 * SQL values may be null or numbers. Null and undefined become empty text instead of the words
 * "null" or "undefined", while 0 stays "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * One card serves all the lists: the member decides the fixed height, whether the code is shown
 * and whether the extra value gets its own lines. The upper case is for display only; the row
 * keeps its text, and the edit dialog starts from that.
 */
function CatalogueCard(props: { state: CatalogueListState; row: SqlRow; onLongPress: () => void }) {
  const { state, row } = props;
  const { member } = state;
  // A tap is handled by the state, but a long press goes back to the page, which knows whether the
  // list may be edited.
  const press = usePress(() => state.tapRow(row), props.onLongPress);
  return (
    <div
      className="mv-catalogue-card ion-activatable"
      style={member.cardHeight ? { height: member.cardHeight } : undefined}
      data-testid="catalogue-card"
      {...press}
    >
      <b className={member.showExtraValue ? 'mv-catalogue-two-lines' : 'mv-ellipsis'}>
        {text(row.description).toUpperCase()}
      </b>
      {member.showKey ? (
        <div>
          <i>Código:</i>
          <b>{text(row.key)}</b>
        </div>
      ) : null}
      {member.showExtraValue ? <div className="mv-catalogue-two-lines">{text(row.extra_value)}</div> : null}
      <IonRippleEffect />
    </div>
  );
}

/**
 * The new-entry and edit dialog: the field and its button, disabled while the write runs. A name left empty
 * is asked for instead of being saved as a nameless entry.
 */
function EntryDialog(props: {
  state: CatalogueListState;
  title: string;
  label: string;
  button: string;
  initial: string;
  /**
   * Resolves to true when the entry was written. False keeps the dialog open with the typed text
   * still in the field.
   */
  save: (typed: string) => Promise<boolean>;
  close: () => Promise<void>;
}) {
  const { state } = props;
  // The dialog is drawn by the dialog host and not inside the page, so the page's redraws do not
  // reach it. It follows the state itself; otherwise the button would not change when `busy` does.
  useScreenState(state);
  // Created once per opening. A controller made on each render would go back to `initial` when the
  // start of a save redraws the dialog, and the typed text would be gone.
  const [controller] = useState(() => new TextController(props.initial));
  const [form] = useState(() => new FormCheck());
  return (
    <div className="mv-dialog-box mv-catalogue-dialog" role="dialog" aria-label={props.title}>
      <div className="mv-catalogue-dialog-title">{props.title}</div>
      <CustomForm form={form}>
        <CustomTextFormField controller={controller} labelText={props.label} keyboardType="text" required />
      </CustomForm>
      <button
        type="button"
        className="mv-catalogue-save"
        disabled={state.busy}
        onClick={() => {
          // The check shows the field's own message and stops here, so an empty name never reaches
          // `save`.
          if (!form.validate()) return;
          void props.save(controller.text).then((saved) => {
            if (saved) void props.close();
          });
        }}
      >
        {props.button}
      </button>
      <div className="mv-catalogue-actions">
        <button type="button" className="mv-text-button" onClick={() => void props.close()}>
          Fechar
        </button>
      </div>
    </div>
  );
}

/**
 * The dialog for a new entry and the one for an edit differ only in their texts, the starting
 * value and `save`. `close` is supplied by the host when it draws the dialog, so callers don't
 * handle it.
 */
function showEntryDialog(
  state: CatalogueListState,
  title: string,
  label: string,
  button: string,
  initial: string,
  save: (typed: string) => Promise<boolean>,
): void {
  pushElementDialog('dialog', (close) => (
    <EntryDialog
      state={state}
      title={title}
      label={label}
      button={button}
      initial={initial}
      save={save}
      close={close}
    />
  ));
}

function showDeleteConfirmation(state: CatalogueListState, texts: CatalogueEditTexts, key: string): void {
  // The buttons use `handle` inside its own declaration. This works because their `press`
  // functions run only after `pushDialog` has returned and the constant is set.
  const handle = pushDialog({
    kind: 'alert',
    title: { text: texts.deleteTitle, icon: 'delete' },
    message: texts.deleteQuestion,
    dismissible: true,
    buttons: [
      { label: 'Cancelar', press: () => void handle.close() },
      {
        label: 'Sim',
        // The question stays open until the deletion has answered and closes only on true, so
        // after a failure the user can try again or cancel.
        press: () => {
          void state.confirmDelete(key).then((deleted) => {
            if (deleted) void handle.close();
          });
        },
      },
    ],
  });
}

function showMenuOptions(state: CatalogueListState, texts: CatalogueEditTexts, row: SqlRow): void {
  // Both values are taken when the menu opens, and the dialogs that follow work with them. A
  // reload of the list in the meantime does not change which key is edited or deleted.
  const description = text(row.description);
  const key = text(row.key);
  pushElementDialog('dialog', (close) => (
    <div className="mv-dialog-box" role="dialog" aria-label={texts.optionsTitle}>
      {mvdFormatDialogTitle('list', texts.optionsTitle)}
      <div className="mv-dialog-content mv-tiles">
        {buildIconButton('edit', texts.editLabel, () => {
          // Closing is not awaited: the options start to close and the next dialog opens at once,
          // so cancelling that one leads back to the list and not to the options.
          void close();
          // The field starts with the description in lower case, so "MERCEARIA" is offered as
          // "mercearia". The key is passed apart from the typed text, so renaming an entry does
          // not change which one is meant.
          showEntryDialog(
            state,
            texts.editTitle,
            texts.editFieldLabel,
            'Salvar alteração',
            description.toLowerCase(),
            (typed) => state.confirmEdit(typed, key),
          );
        })}
        {buildIconButton('delete', texts.deleteLabel, () => {
          // Nothing is deleted by this tap; it only replaces the options with the question, whose
          // "Sim" starts the deletion.
          void close();
          showDeleteConfirmation(state, texts, key);
        })}
      </div>
    </div>
  ));
}

/**
 * Ties the list's state to the page: the state holds the rows, search text and flags, and this
 * component draws them and opens the dialogs. The member passed in picks the catalogue and is used
 * when the state is created.
 */
export function PageCatalogueList(props: { member: CatalogueMemberId }) {
  const state = useCompanyState(() => new CatalogueListState(props.member));
  useScreenState(state);
  // Loads on the first showing, and again if `useCompanyState` hands over another state object,
  // since a new state has not read its rows.
  useEffect(() => {
    void state.loadData();
  }, [state]);
  const { member } = state;
  // Undefined for a catalogue without edit texts. Such a list gets no add button and no options
  // menu, even when `state.editable` is true.
  const texts = member.edit;
  const headerButtons = state.editable && texts ? [new HeaderButtons('add_circle', texts.addKey)] : [];
  const onAction = (key: string) => {
    // Every header key goes to the state first, which carries out its own actions. Only the answer
    // "add" is left to the page, because opening the dialog needs the texts and the screen.
    if (state.doCallback(key) === 'add' && texts)
      showEntryDialog(state, texts.newTitle, texts.newLabel, 'Salvar', '', (typed) =>
        state.confirmNew(typed),
      );
  };
  // Loading is tested before the empty list; in the other order, a list still being read would be
  // announced as having no records.
  let content;
  if (state.loading)
    content = (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  else if (state.rows.length === 0) content = noRecordsToShow();
  else
    content = (
      <div className="mv-catalogue-list">
        {state.rows.map((row, i) => (
          <CatalogueCard
            key={`${i}:${text(row.key)}`}
            state={state}
            row={row}
            onLongPress={() => {
              // The handler is given to every card and the right to edit is tested at the press
              // itself, so it goes by the state as it is at that moment.
              if (state.editable && texts) showMenuOptions(state, texts, row);
            }}
          />
        ))}
      </div>
    );
  // The search band stays outside `content`, so it remains in place while the spinner, the notice
  // and the cards replace one another. Typing and clearing both go through `setSearchText`,
  // clearing with an empty text, while the search action loads again with the text already held.
  return (
    <IonPage>
      {getCommonAppBar({
        title: member.title,
        subtitle: member.subtitle,
        headerButtons,
        menuItems: state.menuItems,
        onAction,
      })}
      <IonContent>
        <SearchBar
          text={state.searchText}
          hint={member.hint}
          onText={(t) => void state.setSearchText(t)}
          onSearch={() => void state.loadData()}
          onClear={() => void state.setSearchText('')}
        />
        {content}
      </IonContent>
    </IonPage>
  );
}
