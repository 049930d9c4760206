// The one dialog host, mounted at the app root: it draws the open dialogs of the dialog stack with Ionic
// overlays (alerts, modals, bottom sheets, toasts), later ones on top.

import { IonAlert, IonModal, IonRippleEffect, IonToast } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { label, TITLE_COLOUR } from './CustomColors';
import {
  attachDialogHost,
  closeDialog,
  dialogDismissed,
  getDialogs,
  pushDialog,
  subscribeDialogs,
  type AlertSpec,
  type DialogEntry,
  type DialogHandle,
  type DialogTitleSpec,
  type ElementSpec,
  type InputStringSpec,
  type InputValueSpec,
  type ListSpec,
  type TextInputSpec,
} from './DialogStore';
import { FormattedInput, useControllerText } from './FormFields';
import { iconUrl } from './Icons';
import { DecimalTextInputFormatter, LengthLimitingTextInputFormatter } from './InputFormatters';
import { mvdFormatDialogTitle } from './ViewPieces';
import './elements.css';

export type ElementRender = (close: () => Promise<void>) => ReactNode;

/**
 * Opens a screen element over everything: a centred dialog, a bottom sheet or a full page. `render` receives
 * the function that closes it.
 */
export function pushElementDialog(
  presentation: ElementSpec['presentation'],
  render: ElementRender,
  options: { dismissible?: boolean; outlivesPage?: boolean } = {},
): DialogHandle {
  return pushDialog({
    kind: 'element',
    presentation,
    dismissible: options.dismissible ?? true,
    outlivesPage: options.outlivesPage,
    render,
  });
}

function TextButton(props: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="mv-text-button ion-activatable" onClick={props.onPress}>
      {props.label}
      <IonRippleEffect />
    </button>
  );
}

function DialogTitle({ title }: { title: DialogTitleSpec }) {
  if (title.icon && !title.plain) return mvdFormatDialogTitle(title.icon, title.text, title.iconColour);
  return (
    <div className="mv-dialog-title-plain" style={{ fontWeight: title.plain ? 'normal' : 'bold' }}>
      {title.text}
    </div>
  );
}

function AlertView({ entry, spec }: { entry: DialogEntry; spec: AlertSpec }) {
  const { title } = spec;
  const classes = ['mv-alert'];
  const style: Record<string, string> = {};
  if (title.icon) {
    classes.push('mv-alert-has-icon');
    style['--mv-alert-icon'] = `url("${iconUrl(title.icon).replace(/"/g, '%22')}")`;
    style['--mv-alert-icon-colour'] = title.iconColour ?? TITLE_COLOUR;
  }
  if (title.plain) classes.push('mv-alert-plain');
  return (
    <IonAlert
      isOpen={entry.open}
      header={title.text}
      message={spec.message}
      backdropDismiss={spec.dismissible}
      cssClass={classes}
      htmlAttributes={{ style, 'data-dialog-id': String(entry.id) }}
      buttons={spec.buttons.map((b) => ({
        text: b.label,
        handler: () => {
          if (entry.open) b.press();
          // The dialog stack decides when the alert closes.
          return false;
        },
      }))}
      onDidDismiss={() => leaveStack(entry.id)}
    />
  );
}

function InputValueView({ spec }: { spec: InputValueSpec }) {
  const [error, setError] = useState<string | null>(null);
  return (
    <div className="mv-dialog-box" role="dialog">
      {mvdFormatDialogTitle('list', spec.title)}
      <div className="mv-dialog-content">
        <div className="mv-dialog-message">{spec.message}</div>
        <div style={{ ...label, marginTop: 12 }}>Valor: </div>
        <FormattedInput
          controller={spec.controller}
          formatters={[new DecimalTextInputFormatter(2)]}
          keyboardType="decimal"
          placeholder="0"
          invalid={error !== null}
          ariaLabel="Valor"
          autoFocus
        />
        {error !== null ? (
          <div className="mv-field-error" role="alert">
            {error}
          </div>
        ) : null}
      </div>
      <div className="mv-dialog-actions">
        <TextButton label="CANCELAR" onPress={spec.cancel} />
        {spec.extraLabel !== undefined ? <TextButton label={spec.extraLabel} onPress={spec.extra} /> : null}
        <TextButton label="OK" onPress={() => setError(spec.ok())} />
      </div>
    </div>
  );
}

function InputStringView({ spec }: { spec: InputStringSpec }) {
  return (
    <div className="mv-dialog-box" role="dialog">
      {mvdFormatDialogTitle('shopping_bag', 'Ordem de Compra')}
      <div className="mv-dialog-content">
        <div style={{ marginBottom: 12 }}>Informe o número do pedido de compra</div>
        <FormattedInput controller={spec.controller} placeholder="" ariaLabel="Ordem de Compra" autoFocus />
      </div>
      <div className="mv-dialog-actions">
        <TextButton label="CANCELAR" onPress={spec.cancel} />
        <TextButton label="OK" onPress={spec.ok} />
      </div>
    </div>
  );
}

function TextInputView({ spec }: { spec: TextInputSpec }) {
  const text = useControllerText(spec.controller);
  return (
    <div className="mv-dialog-box" role="dialog">
      <div className="mv-dialog-title-plain" style={{ fontWeight: 'bold' }}>
        {spec.title}
      </div>
      <div className="mv-dialog-content">
        <FormattedInput
          controller={spec.controller}
          formatters={[new LengthLimitingTextInputFormatter(spec.maxLength)]}
          keyboardType={spec.keyboard}
          placeholder="000000"
          ariaLabel={spec.title}
          autoFocus
        />
        <div className="mv-field-counter">{`${[...text].length}/${spec.maxLength}`}</div>
      </div>
      <div className="mv-dialog-actions">
        <TextButton label="Cancelar" onPress={spec.cancel} />
        <TextButton label="OK" onPress={spec.ok} />
      </div>
    </div>
  );
}

function ListView({ spec }: { spec: ListSpec }) {
  return (
    <div className="mv-dialog-box" role="dialog">
      <DialogTitle title={spec.title} />
      <hr className="mv-divider" style={{ marginTop: 12 }} />
      <div className="mv-list" role="list">
        {spec.entries.map((entry, index) => (
          <div key={index} role="listitem">
            <button
              type="button"
              className={`mv-list-entry ion-activatable${entry.enable ? '' : ' mv-disabled'}${
                spec.look === 'centred' ? ' mv-centred' : ''
              }`}
              aria-disabled={!entry.enable || undefined}
              onClick={() => spec.pick(index)}
            >
              <div className="mv-list-entry-description">{entry.description}</div>
              {spec.look !== 'descriptionOnly' && spec.look !== 'centred' && entry.complement !== '' ? (
                <div
                  className="mv-list-entry-complement"
                  style={entry.complementColour ? { color: entry.complementColour } : undefined}
                >
                  {entry.complement}
                </div>
              ) : null}
              <IonRippleEffect />
            </button>
            <hr className="mv-divider" />
          </div>
        ))}
      </div>
    </div>
  );
}

function EmptyListView({ title }: { title: string }) {
  return (
    <div className="mv-dialog-box mv-empty-list" role="dialog">
      <div className="mv-dialog-title-plain">{title}</div>
      <hr className="mv-divider" style={{ marginTop: 12 }} />
      <div className="mv-empty-list-notice">Não há resgistros para exibir</div>
    </div>
  );
}

function ModalView({ entry }: { entry: DialogEntry }) {
  const { spec } = entry;
  let body: ReactNode = null;
  let dismissible = true;
  let presentation: ElementSpec['presentation'] = 'dialog';
  switch (spec.kind) {
    case 'inputValue':
      body = <InputValueView spec={spec} />;
      dismissible = false;
      break;
    case 'inputString':
      body = <InputStringView spec={spec} />;
      dismissible = false;
      break;
    case 'textInput':
      body = <TextInputView spec={spec} />;
      break;
    case 'list':
      body = <ListView spec={spec} />;
      break;
    case 'emptyList':
      body = <EmptyListView title={spec.title} />;
      break;
    case 'element':
      body = (spec.render as ElementRender)(() => closeEntry(entry));
      dismissible = spec.dismissible;
      presentation = spec.presentation;
      break;
    default:
      return null;
  }
  const sheet = presentation === 'sheet';
  const kind = presentation === 'dialog' ? 'mv-dialog' : presentation === 'sheet' ? 'mv-sheet' : 'mv-page';
  return (
    <IonModal
      isOpen={entry.open}
      backdropDismiss={dismissible}
      // While it fades out its content takes no taps: the second tap of a double tap would run a tile again.
      className={entry.open ? kind : `${kind} mv-closing`}
      breakpoints={sheet ? [0, 0.5, 1] : undefined}
      initialBreakpoint={sheet ? 0.5 : undefined}
      data-dialog-id={entry.id}
      onDidDismiss={() => leaveStack(entry.id)}
    >
      {body}
    </IonModal>
  );
}

/**
 * The overlay has gone: its entry leaves the stack on the next turn, after the overlay component has
 * finished its own clean-up (unmounting it in the same turn breaks that clean-up).
 */
function leaveStack(id: number): void {
  setTimeout(() => {
    dialogDismissed(id);
    releaseViewsIfNoOverlay();
  }, 0);
}

/** The overlays that hide the views from screen readers while shown (toasts do not). */
const LOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Gives the views back to screen readers once no overlay is shown. Ionic hides the view container with
 * `aria-hidden` while an overlay is up and shows it again when the last one is dismissed, but two overlays
 * dismissed in the same moment each see the other still up, and neither shows it: every button of the page
 * would then lose its accessible name.
 */
function releaseViewsIfNoOverlay(): void {
  if (typeof document === 'undefined') return;
  const shown = [...document.querySelectorAll(LOCKING_OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  if (shown) return;
  const root = document.querySelector('ion-app') ?? document.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}

function closeEntry(entry: DialogEntry): Promise<void> {
  return closeDialog(entry.id);
}

/**
 * An overlay asked to close before it had finished opening reports no dismissal; the entry then leaves the
 * stack after a short grace time, so whoever waits for the close is not left waiting.
 */
function useDismissFallback(entry: DialogEntry): void {
  useEffect(() => {
    if (entry.open) return;
    const timer = setTimeout(() => {
      dialogDismissed(entry.id);
      releaseViewsIfNoOverlay();
    }, 1500);
    return () => clearTimeout(timer);
  }, [entry.open, entry.id]);
}

function EntryView({ entry }: { entry: DialogEntry }) {
  useDismissFallback(entry);
  const { spec } = entry;
  if (spec.kind === 'alert') return <AlertView entry={entry} spec={spec} />;
  if (spec.kind === 'toast') {
    return (
      <IonToast
        className="mv-snackbar"
        isOpen={entry.open}
        message={spec.message}
        duration={spec.durationMs}
        position="bottom"
        onDidDismiss={() => leaveStack(entry.id)}
      />
    );
  }
  return <ModalView entry={entry} />;
}

/** Draws the dialog stack; mount it once, at the root of the app. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs);
  useEffect(() => attachDialogHost(), []);
  return (
    <>
      {dialogs.map((entry) => (
        <EntryView key={entry.id} entry={entry} />
      ))}
    </>
  );
}
