// The product screens' dialogs: the options dialog, the delete confirmation and the price-table sheet.
import { DbHandler } from '../utils/db/DbHandler';
import { AppUtils } from '../utils/AppUtils';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { pushDialog, runDetached, type DialogHandle } from '../utils/ui/DialogStore';
import { showSnackBar } from '../utils/ui/Dialogs';
import { buildIconButton, mvdFormatDialogTitle, MvIcon } from '../utils/ui/ViewPieces';
import { getPlatform } from '../platform';
import { PageUtilsProducts, type PriceSheet } from './PageUtilsProducts';
import { openEditProduct, openProductCard, openProductImage } from './productPages';
import './products.css';

const GREEN = '#2E7D32';

/** Asks "Deseja realmente excluir este produto?"; answers true only for "Sim". */
function confirmDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const handle = pushDialog({
      kind: 'alert',
      title: { text: 'Confirmar Exclusão', icon: 'delete' },
      message: 'Deseja realmente excluir este produto?',
      dismissible: true,
      buttons: [
        { label: 'Não', press: () => void handle.close() },
        {
          label: 'Sim',
          press: () => {
            answer = true;
            void handle.close();
          },
        },
      ],
    });
    void handle.closed.then(() => resolve(answer));
  });
}

/** True from a tap on a delete until its question is answered and the delete has run. */
let deleting = false;

/**
 * Deletes the product after "Sim": the snack bar, the callback with "refresh", then `closeTop` closes what
 * opened the deletion (the options dialog or the card). A failure shows the error dialog. A second tap while
 * a deletion asks or runs answers false at once: a second question would stay over the page below once the
 * first "Sim" had closed the card, and its "Sim" would report the deletion again.
 */
export async function deleteProducts(
  prodcode: string,
  callback: (text: string) => unknown,
  closeTop: (result: string) => unknown,
): Promise<boolean> {
  if (deleting) return false;
  deleting = true;
  try {
    if (!(await confirmDelete())) return false;
    await PageUtilsProducts.deleteProduct(
      DbHandler.instance,
      DeviceParameters.instance.getInteger('DVCCOMPANYID'),
      prodcode,
    );
  } catch (e) {
    getPlatform().log.debug('product delete failed:', e instanceof Error ? e.message : e);
    AppUtils.instance.appShowErrorMesssage('Falha ao excluir o cliente do banco de dados');
    return false;
  } finally {
    deleting = false;
  }
  showSnackBar('Produto excluído com sucesso!', 2000);
  runDetached(() => callback('refresh'));
  runDetached(() => closeTop('refresh scroll'));
  return true;
}

function PriceGrid(props: { header: readonly string[]; rows: readonly (readonly string[])[] }) {
  return (
    <table className="mv-price-grid">
      <thead>
        <tr>
          {props.header.map((h) => (
            <th key={h}>{h}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map((r, i) => (
          <tr key={i}>
            {r.map((c, j) => (
              <td key={j}>{c}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function PriceSheetView(props: { sheet: PriceSheet; close: () => void }) {
  const { sheet } = props;
  return (
    <div className="mv-price-sheet" role="dialog" aria-label="Tabela de preço">
      <div className="mv-price-sheet-title">
        <b>Tabela de preço</b>
        <button type="button" className="mv-round-button" aria-label="Fechar" onClick={props.close}>
          <MvIcon name="close" />
        </button>
      </div>
      <div className="mv-price-sheet-body">
        {sheet.kind === 'none' ? (
          <div className="mv-price-none">{sheet.text}</div>
        ) : (
          sheet.blocks.map((b, i) => (
            <div key={i} className="mv-price-block" data-testid="price-block">
              <div>
                <b style={{ color: GREEN }}>Tabela:</b> {b.description}
              </div>
              <b style={{ color: GREEN }}>{b.baseLabel}</b>
              <PriceGrid header={['Base', 'Tabela', 'Mínimo']} rows={[[b.base, b.table, b.minimum]]} />
              <b style={{ color: GREEN }}>- Preço com IPI+ST (sem influência do frete)</b>
              <PriceGrid
                header={['UF', 'Tabela', 'Mínimo']}
                rows={b.st.map((s) => [s.state, s.table, s.minimum])}
              />
            </div>
          ))
        )}
        <div style={{ height: 5 }} />
      </div>
    </div>
  );
}

/** True from a tap on the price table until its sheet is shown (the sheet then covers the button). */
let priceSheetOpening = false;

/**
 * Loads the product's prices and opens the price-table sheet. A second tap while the prices are read does
 * nothing: it would open a second sheet over the first.
 */
export async function getPricesTable(prodcode: string): Promise<void> {
  if (priceSheetOpening) return;
  priceSheetOpening = true;
  try {
    const sheet = await PageUtilsProducts.getPricesTable(
      DbHandler.instance,
      DeviceParameters.instance.getInteger('DVCCOMPANYID'),
      prodcode,
      (message) => AppUtils.instance.appShowErrorMesssage(message),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    pushElementDialog('sheet', (close) => <PriceSheetView sheet={sheet} close={() => void close()} />);
  } finally {
    priceSheetOpening = false;
  }
}

/** The options dialog on screen, until it has closed. */
let optionsDialog: DialogHandle | null = null;

/**
 * The product options dialog. Pages open once the dialog has closed (an overlay would cover them); the
 * price sheet opens over it. Edit and delete are left out in the operating modes 2 and 3. While one options
 * dialog stands another is not opened: a double tap would leave the second over the page that the first
 * one's tile opened.
 */
export function showMenuOptionsProducts(
  prodcode: string,
  operatingMode: number,
  callback: (text: string) => unknown,
): void {
  if (optionsDialog) return;
  const canEdit = operatingMode !== 2 && operatingMode !== 3;
  const handle = pushElementDialog('dialog', (close) => {
    const thenOpen = (open: () => unknown) => () => {
      void close().then(() => runDetached(open));
    };
    return (
      <div className="mv-dialog-box mv-product-options" role="dialog" aria-label="Opções do produto">
        {mvdFormatDialogTitle('inventory_2', 'Opções do produto')}
        <div className="mv-product-options-tiles">
          {buildIconButton('assignment', 'Novo \nproduto', () => void close())}
          {buildIconButton('price_change', 'Tabela \nde preços', () =>
            runDetached(() => getPricesTable(prodcode)),
          )}
          {buildIconButton(
            'info',
            'Informações \ndo produto',
            thenOpen(() => openProductCard(prodcode)),
          )}
          {buildIconButton(
            'image',
            'Imagem \ndo produto',
            thenOpen(() => openProductImage(prodcode)),
          )}
          {canEdit
            ? buildIconButton(
                'edit',
                'Editar \n produto',
                thenOpen(() => openEditProduct(prodcode)),
              )
            : null}
          {canEdit
            ? buildIconButton('delete', 'Excluir \n produto', () =>
                runDetached(() => deleteProducts(prodcode, callback, () => close())),
              )
            : null}
        </div>
      </div>
    );
  });
  optionsDialog = handle;
  void handle.closed.then(() => {
    if (optionsDialog === handle) optionsDialog = null;
  });
}
