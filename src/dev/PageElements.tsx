// Shows every shared screen element, so that the browser tests and a reviewer can see them.

import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppUtils } from '../utils/AppUtils';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import {
  country_options,
  customers_type_options,
  products_offer_options,
  states_options,
} from '../utils/CommonData';
import { label } from '../utils/ui/CustomColors';
import {
  mvConfirmDeleteDialog,
  mvdConfirmDialog,
  mvDropDown,
  mvDropDownCodeTitle,
  mvDropDownDate,
  mvDropDownOffers,
  mvdWarningDialog,
  mvInputSimpleString,
  mvInputSimpleValue,
  mvSimpleDropDown2,
  mvTextInputDialog,
  showSnackBar,
} from '../utils/ui/Dialogs';
import { pushDialog } from '../utils/ui/DialogStore';
import { FormCheck } from '../utils/ui/FormCheck';
import {
  CustomDropDownFormField,
  CustomForm,
  CustomTextFormField,
  CustomTextFormFieldPassword,
} from '../utils/ui/FormFields';
import { HeaderButtons } from '../utils/ui/HeaderButtons';
import { UpperCaseTextFormatter } from '../utils/ui/InputFormatters';
import { OptionItem } from '../utils/ui/OptionItem';
import { mvShowMenuOptionsRouts } from '../utils/ui/RouteActionMenu';
import { TapOrHoldButton } from '../utils/ui/TapOrHoldButton';
import { TextController } from '../utils/ui/TextController';
import {
  buildIconButton,
  getProductImage,
  mvdBuildLabelOfferIndicator,
  noRecordsToShow,
  printCode,
} from '../utils/ui/ViewPieces';

/**
 * The three entries cover an enabled one with a complement, a disabled one, and one with no
 * complement at all. The plain list, the code list and the offers list share them, so a change
 * here shows in all three dialogs.
 */
const priceTables = [
  new OptionItem('1', 'Tabela Padrão', { complement: 'Vigente' }),
  new OptionItem('2', 'Tabela Promocional', { enable: false, complement: 'Indisponível' }),
  new OptionItem('3', 'Tabela Atacado'),
];

/**
 * The current month and the two before it, newest first. They are worked out once, when the module
 * loads, so a page left open past the end of a month keeps the old three.
 */
const months = [0, 1, 2].map((back) => {
  const now = new Date();
  // Date carries a negative month into the year before: in January 2025 with back = 2 the month is
  // -2, which gives 1 November 2024. The day is fixed at 1 because keeping today's could spill
  // over: 31 March moved back one month would be 31 February, which lands in March again.
  const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
  // Day 0 of a month is the last day of the month before, so its day number is the month's length.
  // For February 2024 this asks for day 0 of March and gets 29; for December, month 12 rolls into
  // the next year and the answer is 31.
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // getMonth counts from 0, so January gets the value '1'. The name is in Portuguese whatever the
  // browser's language, and three months in a row never share a value.
  return new OptionItem(String(first.getMonth() + 1), first.toLocaleDateString('pt-BR', { month: 'long' }), {
    date: first,
    days,
  });
});

/**
 * The controllers and the form live outside the component, so the render that follows every new
 * result or quantity keeps the same objects and the text they hold.
 */
const valueController = new TextController();
const orderController = new TextController();
/**
 * The same instance goes to the form element and to the "Validar" handler, which is how the button
 * reaches the fields' checks; validate() answers true or false, and that picks the text shown.
 */
const form = new FormCheck();
const fields = {
  name: new TextController(),
  document: new TextController(),
  price: new TextController(),
  password: new TextController(),
  state: new TextController(),
  type: new TextController(),
  country: new TextController(),
};

/** A list with an alert on top whose button closes both in the same moment. */
function openListWithAlert(): void {
  // The pick callback reads the list handle only when an entry is tapped, after pushDialog has
  // returned. Run during the push, it would touch a constant not yet assigned and throw.
  const list = pushDialog({
    kind: 'list',
    title: { text: 'Tabela de preço', icon: 'menu' },
    look: 'description',
    entries: [{ description: 'Tabela Padrão', complement: '', enable: true }],
    pick: () => void list.close(),
  });
  // Pushed second so that it lies over the list, which stays open underneath until the button is
  // pressed.
  const alert = pushDialog({
    kind: 'alert',
    title: { text: 'Atenção' },
    message: 'Fechar a lista também?',
    dismissible: false,
    buttons: [
      {
        label: 'FECHAR',
        press: () => {
          // Neither close is awaited, so the second starts while the first may still be running.
          // Awaiting this one would close the dialogs one after the other, and the overlapping
          // case would no longer be exercised.
          void alert.close();
          void list.close();
        },
      },
    ],
  });
}

/**
 * Each dialog callback, bar action, tile and form check reports through one result line, while the
 * quantity has its own state and readout. To show another dialog, add a row to the buttons table;
 * the render below turns each row into a button.
 */
export function PageElements() {
  // Holds only the latest outcome: it starts empty, each report replaces the one before, and
  // opening a dialog does not clear it.
  const [result, setResult] = useState('');
  // Nothing here bounds the count, so one decrease from 0 gives -1. The hold buttons update it
  // with a function of the previous value, so repeated ticks from a callback of an older render
  // still add up.
  const [quantity, setQuantity] = useState(0);
  // Dialogs may call this long after the render that created it; that works because React keeps
  // the state setter the same for the component's life.
  const show = (text: string) => setResult(text);
  // The text of each row is both the button's label and its React key, so it must be unique.
  // Handlers drop the dialogs' promises with void, and outcomes arrive through the callbacks. The
  // order purchase row reads its controller's text at the press, not at render.
  const buttons: [string, () => void][] = [
    ['Aviso', () => mvdWarningDialog('Atenção', 'Cliente com títulos em atraso.', 'ENTENDI')],
    [
      'Confirmação',
      () =>
        mvdConfirmDialog(
          'warning',
          'Backup',
          'Deseja manter os pedidos não enviados?',
          'SIM',
          () => show('confirmado'),
          'NAO',
          () => show('recusado'),
        ),
    ],
    ['Excluir', () => mvConfirmDeleteDialog(7, async () => show('excluído 7'))],
    ['Erro', () => AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados')],
    ['Mensagem', () => AppUtils.instance.appShowMessage('Conta validada com sucesso.')],
    [
      'Valor',
      () =>
        void mvInputSimpleValue(valueController, 'Desconto', 'Informe o percentual de desconto', 100, (v) =>
          show(`valor ${v}`),
        ),
    ],
    [
      'Ordem de compra',
      () => void mvInputSimpleString(orderController, orderController.text, (t) => show(`OC ${t}`)),
    ],
    ['Texto', () => void mvTextInputDialog('Casas decimais', '2', (t) => show(`texto ${t}`), 'number', 50)],
    ['Lista', () => void mvDropDown('Tabela de preço', priceTables, (k) => show(`tabela ${k}`))],
    [
      'Lista código',
      () => void mvDropDownCodeTitle('Tipo de pedido', priceTables, (k, d) => show(`${k} ${d}`), 'list'),
    ],
    [
      'Lista mês',
      () => void mvDropDownDate('Mês', months, (d, n) => show(`${d.toLocaleDateString('pt-BR')} ${n}`)),
    ],
    ['Ofertas', () => void mvDropDownOffers(priceTables, (k) => show(`oferta ${k}`))],
    [
      'Lista simples',
      () =>
        void mvSimpleDropDown2(
          'Nível de desconto',
          new Map([
            ['1', 'Nível 1'],
            ['2', 'Nível 2'],
            ['3', 'Nível 3'],
          ]),
          (k) => show(`nível ${k}`),
        ),
    ],
    ['Lista vazia', () => void mvDropDown('Categorias', [], (k) => show(k))],
    ['Aviso rápido', () => showSnackBar('Dados processados com sucesso')],
    ['Menu de rota', () => mvShowMenuOptionsRouts('1')],
    ['Lista e aviso', openListWithAlert],
  ];
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Elementos',
        subtitle: 'compartilhados',
        icon: 'category',
        menuItems: [{ text: 'Ajuda', value: '1' }],
        // The key is printed as received, so '1' reads "ação 1" on the result line.
        onAction: (key) => show(`ação ${key}`),
        headerButtons: [new HeaderButtons('add', 'add_customer'), new HeaderButtons('send', 'send_order')],
      })}
      <IonContent className="ion-padding">
        <p data-testid="result">{result}</p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {buttons.map(([text, open]) => (
            <IonButton key={text} size="small" onClick={open}>
              {text}
            </IonButton>
          ))}
        </div>
        <h3 style={label}>Campos</h3>
        <CustomForm form={form}>
          <CustomTextFormField controller={fields.name} labelText="Nome" required maxLength={40} />
          <CustomTextFormField
            controller={fields.document}
            labelText="Inscrição estadual"
            inputFormatters={[new UpperCaseTextFormatter()]}
            fillColor="#EEEEEE"
          />
          <CustomTextFormField
            controller={fields.price}
            labelText="Preço"
            decimals={2}
            keyboardType="decimal"
          />
          <CustomTextFormFieldPassword controller={fields.password} />
          <CustomDropDownFormField
            controller={fields.state}
            items={states_options}
            hint="Estado"
            errorText="Você precisa informar esse campo"
          />
          <CustomDropDownFormField
            controller={fields.type}
            items={customers_type_options}
            hint="Tipo"
            errorText=""
          />
          <CustomDropDownFormField
            controller={fields.country}
            items={country_options}
            hint="País"
            errorText=""
          />
        </CustomForm>
        <IonButton
          size="small"
          onClick={() => show(form.validate() ? 'formulário válido' : 'formulário inválido')}
        >
          Validar
        </IonButton>
        <h3 style={label}>Quantidade: </h3>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <TapOrHoldButton
            icon="remove"
            ariaLabel="Diminuir quantidade"
            minDelay={10}
            initialDelay={300}
            steps={2}
            onUpdate={() => setQuantity((q) => q - 1)}
          />
          <span data-testid="quantity">{quantity}</span>
          <TapOrHoldButton
            icon="add"
            ariaLabel="Aumentar quantidade"
            minDelay={80}
            initialDelay={300}
            steps={5}
            onUpdate={() => setQuantity((q) => q + 1)}
          />
        </div>
        <h3 style={label}>Peças</h3>
        {noRecordsToShow()}
        <div className="mv-tiles">
          {buildIconButton('date_range', 'Registro de\nvisita', () => show('tile'))}
          {buildIconButton('info', 'Informações \nde cliente', () => show('tile'))}
        </div>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          {getProductImage('/pictures/', 'sem-foto.jpg', true)}
          <div>
            {printCode('000123')} Produto de exemplo
            {products_offer_options.map((o) => (
              <div key={o.value} style={{ width: 200, marginTop: 2 }}>
                {mvdBuildLabelOfferIndicator(o.value)}
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
