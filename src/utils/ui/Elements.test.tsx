// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { states_options } from '../CommonData';
import { getCommonAppBar } from './CommonAppBar';
import { FormCheck } from './FormCheck';
import {
  CustomDropDownFormField,
  CustomForm,
  CustomTextFormField,
  CustomTextFormFieldPassword,
} from './FormFields';
import { HeaderButtons } from './HeaderButtons';
import { TapOrHoldButton } from './TapOrHoldButton';
import { TextController } from './TextController';
import {
  buildIconButton,
  GENERIC_PRODUCT_PICTURE,
  getProductImage,
  mvdBuildLabelOfferIndicator,
  noRecordsToShow,
} from './ViewPieces';
import { cleanupDialogs, renderWithHost, settle } from './testIonic';

// Registered at file level, so it runs after each test of every group below, including one that
// fails with a menu still open.
afterEach(() => cleanupDialogs());

describe('common app bar', () => {
  it('without icon and header buttons shows the title block and the menu button only', () => {
    renderWithHost(getCommonAppBar({ title: 'Metas', subtitle: '', menuItems: [], onAction: vi.fn() }));
    const bar = document.querySelector('ion-toolbar')!;
    expect(within(bar as HTMLElement).getByText('Metas')).toBeTruthy();
    // If the subtitle element were absent, the optional chain would give undefined and fail, so an
    // empty subtitle must still leave its element in the bar.
    expect(bar.querySelector('.mv-app-bar-subtitle')?.textContent).toBe('');
    // The whole list is compared, so any extra button fails the test, not just a missing menu
    // button.
    expect([...bar.querySelectorAll('ion-button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Menu',
    ]);
    expect(bar.querySelector('.mv-app-bar-title .mv-icon')).toBeNull();
  });

  it('header buttons come in list order before the menu, each reporting its own key', () => {
    const onAction = vi.fn();
    renderWithHost(
      getCommonAppBar({
        title: 'Pedido',
        subtitle: 'Editar',
        icon: 'assignment',
        menuItems: [{ text: 'Ajuda', value: '1' }],
        onAction,
        headerButtons: [new HeaderButtons('check', 'close_order'), new HeaderButtons('send', 'send_order')],
      }),
    );
    const labels = [...document.querySelectorAll('ion-toolbar ion-button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // Named in the user's language, not by their keys or icons.
    expect(labels).toEqual(['Fechar pedido', 'Enviar pedido', 'Menu']);
    // Pressed in the reverse of the bar's order, so the recorded calls must follow the presses and
    // not the list. These clicks carry the default `detail` of 0, which has to count as a press
    // just as 1 does.
    fireEvent.click(screen.getByLabelText('Enviar pedido'));
    fireEvent.click(screen.getByLabelText('Fechar pedido'));
    // Comparing `mock.calls` pins the arguments too: one key per call and nothing beside it.
    expect(onAction.mock.calls).toEqual([['send_order'], ['close_order']]);
  });

  it('the second tap of a double tap on a header button reports nothing', () => {
    const onAction = vi.fn();
    renderWithHost(
      getCommonAppBar({
        title: 'Pedido',
        subtitle: '',
        menuItems: [],
        onAction,
        headerButtons: [new HeaderButtons('send', 'send_order')],
      }),
    );
    // The first tap of a double tap on "Fechar pedido" changed the buttons: the second lands on "Enviar".
    fireEvent.click(screen.getByLabelText('Enviar pedido'), { detail: 2 });
    expect(onAction).not.toHaveBeenCalled();
    // `detail` is the browser's click count. The same button with a count of 1 does report, so
    // only the count made the previous click silent.
    fireEvent.click(screen.getByLabelText('Enviar pedido'), { detail: 1 });
    expect(onAction.mock.calls).toEqual([['send_order']]);
  });

  it('a menu entry reports its value once the menu has closed; a tap outside reports nothing', async () => {
    const onAction = vi.fn();
    renderWithHost(
      getCommonAppBar({
        title: 'Clientes',
        subtitle: '',
        menuItems: [{ text: 'Ajuda', value: '1' }],
        onAction,
      }),
    );
    fireEvent.click(screen.getByLabelText('Menu'));
    await settle();
    const popover = document.querySelector('ion-popover')!;
    // The backdrop sits in the popover's shadow tree, which a query on `document` does not enter,
    // hence the way through `shadowRoot`.
    popover.shadowRoot
      ?.querySelector('ion-backdrop')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(onAction).not.toHaveBeenCalled();
    // The tap outside closed the menu, so it has to be opened again before an entry can be chosen.
    fireEvent.click(screen.getByLabelText('Menu'));
    await settle();
    fireEvent.click(screen.getByText('Ajuda'));
    // Checked before settling on purpose: at this point the entry is pressed but the menu has not
    // finished closing, and the report must wait for that.
    expect(onAction).not.toHaveBeenCalled();
    await settle();
    // What arrives is the entry's `value`, "1", and not its text "Ajuda".
    expect(onAction).toHaveBeenCalledWith('1');
    expect(onAction).toHaveBeenCalledTimes(1);
    // "Menu" tapped again while the menu still closes: the entry chosen is reported all the same.
    fireEvent.click(screen.getByLabelText('Menu'));
    await settle();
    fireEvent.click(screen.getByText('Ajuda'));
    fireEvent.click(screen.getByLabelText('Menu'));
    await settle(150);
    // The count runs over the whole test: one report from the first choice and one from this one.
    // A repeated report or a lost one would both change the 2.
    expect(onAction).toHaveBeenCalledTimes(2);
  });
});

describe('form fields', () => {
  it('a required field fails the form check when empty and passes with one blank; the password field passes empty', async () => {
    const user = userEvent.setup();
    const form = new FormCheck();
    const name = new TextController();
    render(
      <CustomForm form={form}>
        <CustomTextFormField controller={name} labelText="Nome" required />
        <CustomTextFormFieldPassword controller={new TextController()} />
      </CustomForm>,
    );
    // `validate` sets the error state of the fields, so it runs inside `act` to have the message
    // rendered before the next line looks for it. The password field registers no check, so the
    // false comes from "Nome" alone.
    act(() => expect(form.validate()).toBe(false));
    // `getByRole` throws when it finds more than one match, so this also shows that the password
    // field raises no message.
    expect(screen.getByRole('alert').textContent).toBe('Você precisa preencher esse campo!');
    await user.type(screen.getByLabelText('Nome'), ' ');
    // Typing does not clear the message; the field's next check does. The text is compared with ''
    // untrimmed, so a single blank passes.
    act(() => expect(form.validate()).toBe(true));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(name.text).toBe(' ');
  });

  // Row one builds the length filter from `maxLength`. Row two gives a list of its own, and even
  // an empty one replaces the built-in filters, so the limit of 8 is ignored and all nine digits
  // stay. Row three asks for 3 decimals, but the filter is always made for 2, so "1.2345" ends as
  // "1.23".
  it.each([
    [{ maxLength: 8 }, '123456789', '12345678'],
    [{ maxLength: 8, inputFormatters: [] }, '123456789', '123456789'],
    [{ decimals: 3 }, '1.2345', '1.23'],
  ])('a field with %o typing %j keeps %j', async (settings, typed, kept) => {
    const user = userEvent.setup();
    const controller = new TextController();
    render(<CustomTextFormField controller={controller} labelText="Campo" {...settings} />);
    // Keys arrive one at a time, so the filters see each edit against the text kept so far, as
    // with real typing.
    await user.type(screen.getByLabelText('Campo'), typed);
    expect(controller.text).toBe(kept);
  });

  it('the password field starts masked; the eye shows the text, a second press masks it again', () => {
    render(<CustomTextFormFieldPassword controller={new TextController('segredo')} />);
    // The text match is exact, so the eye button's "Mostrar senha" is not taken for the field. The
    // same input element stays in place while its type changes, which lets this reference serve
    // the whole test.
    const field = screen.getByLabelText('Senha') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(document.querySelector('[data-icon="visibility"]')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Mostrar senha'));
    expect(field.type).toBe('text');
    expect(document.querySelector('[data-icon="visibility_off"]')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Ocultar senha'));
    expect(field.type).toBe('password');
  });

  it('choosing "SP" among the states writes "SP" into the controller; an empty choice fails the check', async () => {
    const user = userEvent.setup();
    const form = new FormCheck();
    const state = new TextController();
    render(
      <CustomForm form={form}>
        <CustomDropDownFormField
          controller={state}
          items={states_options}
          hint="Estado"
          errorText="Você precisa informar esse campo"
        />
      </CustomForm>,
    );
    // Without a `value` the drop-down starts at '', and its non-empty `errorText` makes that
    // choice fail.
    act(() => expect(form.validate()).toBe(false));
    expect(screen.getByRole('alert').textContent).toBe('Você precisa informar esse campo');
    await user.selectOptions(screen.getByLabelText('Estado'), 'SP');
    expect(state.text).toBe('SP');
    // The check reads the drop-down's own selected state rather than the controller, so it passes
    // only once the choice has been rendered.
    act(() => expect(form.validate()).toBe(true));
  });
});

describe('hold-to-repeat button', () => {
  it('calls at touch down and repeats until the finger lifts', async () => {
    // Fake timers must be in place before the button renders and is pressed, so that its delays
    // run on the clock advanced below.
    vi.useFakeTimers();
    try {
      const onUpdate = vi.fn();
      render(
        <TapOrHoldButton
          icon="add"
          ariaLabel="Aumentar quantidade"
          minDelay={80}
          initialDelay={300}
          steps={5}
          onUpdate={onUpdate}
        />,
      );
      const button = screen.getByLabelText('Aumentar quantidade');
      fireEvent.pointerDown(button);
      await act(() => vi.advanceTimersByTimeAsync(600));
      fireEvent.pointerUp(button);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // One call at touch down plus two repeats within the 600 ms hold. The count is read after a
      // further 1000 ms, so repeats that outlived the lift would push it above 3.
      expect(onUpdate).toHaveBeenCalledTimes(3);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('view pieces', () => {
  it('the empty-search notice', () => {
    render(noRecordsToShow());
    expect(screen.getByText('Ops!')).toBeTruthy();
    expect(screen.getByText('Nenhum resultado foi encontrado para sua pesquisa!')).toBeTruthy();
  });

  it('an icon tile shows its label on two lines and calls its action once per tap', () => {
    const onTap = vi.fn();
    render(buildIconButton('date_range', 'Registro de\nvisita', onTap));
    const label = document.querySelector('.mv-icon-tile-label')!;
    expect(label.textContent).toBe('Registro de\nvisita');
    // The click lands on the label and must bubble up to the tile's handler.
    fireEvent.click(label);
    fireEvent.click(label);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['1', 'OFERTA'],
    ['2', 'LANÇAMENTO'],
    ['3', 'BLACKFRIDAY'],
    ['4', 'ENCARTE'],
    ['0', ''],
    ['', ''],
    ['5', ''],
  ])('the offer band of %j reads %j', (code, text) => {
    const { container } = render(mvdBuildLabelOfferIndicator(code));
    expect(container.textContent).toBe(text);
    // Codes without a band render nothing at all; an empty element left behind would pass the text
    // check but fail here.
    if (text === '') expect(container.innerHTML).toBe('');
  });

  it('product pictures: the file when it exists, the generic picture otherwise, without asking for a bad name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marvo-pics-'));
    try {
      const platform = createNodePlatform({ dataDir: dir });
      // The spy still calls the real method, so lookups are counted while the answers keep coming
      // from the temporary folder.
      const existsSync = vi.spyOn(platform.files, 'existsSync');
      setPlatform(platform);
      // Folder and name are joined by plain concatenation, as in the expected address below, so
      // the folder needs its trailing slash.
      const folder = join(dir, 'pics') + '/';
      await platform.files.mkdirs(folder);
      writeFileSync(join(folder, 'p1.jpg'), 'x');
      const shown = (name: string | null, permission = true) => {
        const { container, unmount } = render(getProductImage(folder, name, permission));
        const img = container.querySelector('img')!;
        const result = { img, unmount };
        return result;
      };
      // Each row has one reason to be refused: empty name, null name, no permission although
      // "p1.jpg" is on disk, and a path leading out of the folder.
      for (const [name, permission] of [
        ['', true],
        [null, true],
        ['p1.jpg', false],
        ['../p1.jpg', true],
      ] as const) {
        const { img, unmount } = shown(name, permission);
        expect(img.getAttribute('src')).toBe(GENERIC_PRODUCT_PICTURE);
        unmount();
      }
      // Must stand before the next case, whose name is acceptable and may be looked up on disk.
      expect(existsSync).not.toHaveBeenCalled();
      const missing = shown('none.jpg');
      expect(missing.img.getAttribute('src')).toBe(GENERIC_PRODUCT_PICTURE);
      const found = shown('p1.jpg');
      // The file's address is obtained asynchronously, so the picture is read only after pending
      // work has finished.
      await settle();
      expect(found.img.getAttribute('src')).toBe(await platform.files.toViewUrl(folder + 'p1.jpg'));
      expect([found.img.width, found.img.height]).toEqual([70, 70]);
    } finally {
      // Runs on failure as well, so the temporary folder and the picture in it do not pile up
      // between runs.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
