// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mvDropDown,
  mvDropDownCodeTitle,
  mvDropDownDate,
  mvDropDownOffers,
  mvSimpleDropDown2,
} from './Dialogs';
import { getDialogs } from './DialogStore';
import { OptionItem } from './OptionItem';
import { cleanupDialogs, openAlerts, renderWithHost, settle, tapOutside } from './testIonic';

afterEach(() => cleanupDialogs());

/**
 * A new set for each call; the disabled entry stands between two enabled ones and carries a
 * complement that can be looked for.
 */
const three = () => [
  new OptionItem('A', 'Tabela A'),
  new OptionItem('B', 'Tabela B', { enable: false, complement: 'Bloqueada' }),
  new OptionItem('C', 'Tabela C'),
];

/**
 * The last modal in the document is taken as the one on top; throwing gives a clear failure when
 * nothing has opened.
 */
function openModal(): HTMLElement {
  const modal = [...document.querySelectorAll<HTMLElement>('ion-modal')].pop();
  if (!modal) throw new Error('no dialog');
  return modal;
}

describe('OptionItem', () => {
  it('built with a key and a description is enabled, empty complement, 2000-01-01 and 30 days', () => {
    const it1 = new OptionItem('1', 'Um');
    expect([it1.complement, it1.enable, it1.days]).toEqual(['', true, 30]);
    expect(it1.date).toEqual(new Date(2000, 0, 1, 0, 0));
    // A Date can be changed in place, so one default shared by the entries would let a change to
    // one reach the others.
    expect(OptionItem.getDateDefault()).not.toBe(OptionItem.getDateDefault());
  });
});

describe('selection dialogs', () => {
  it('a disabled entry shows the notice and keeps the list; an enabled one selects and closes', async () => {
    renderWithHost();
    const onSelect = vi.fn();
    let done = false;
    // The flag turns true when the promise resolves, which lets the test tell the closing of the
    // list apart from a selection.
    act(() => void mvDropDown('Tabelas', three(), onSelect).then(() => (done = true)));
    await settle();
    // The list is kept in a variable because the notice opens over it and the same list is tapped
    // again afterwards.
    const list = openModal();
    expect(within(list).getByText('Bloqueada')).toBeTruthy();
    fireEvent.click(within(list).getByText('Tabela B'));
    await settle();
    const notice = openAlerts()[0];
    expect(within(notice).getByText('Opção indiponível no momento')).toBeTruthy();
    expect(within(notice).getByText('Ops!')).toBeTruthy();
    fireEvent.click(within(notice).getByText('OK'));
    await settle();
    expect(openAlerts()).toHaveLength(0);
    expect(onSelect).not.toHaveBeenCalled();
    expect(done).toBe(false);
    fireEvent.click(within(list).getByText('Tabela C'));
    // The callback has run by the time the click returns, while the promise is checked only after
    // settling.
    expect(onSelect).toHaveBeenCalledWith('C');
    await settle();
    expect(done).toBe(true);
    expect(getDialogs()).toHaveLength(0);
  });

  it('mvDropDownCodeTitle hands over key and description; mvDropDownDate the date and days', async () => {
    renderWithHost();
    const codeTitle = vi.fn();
    act(() => void mvDropDownCodeTitle('Tipos', three(), codeTitle, 'list'));
    await settle();
    fireEvent.click(within(openModal()).getByText('Tabela A'));
    expect(codeTitle).toHaveBeenCalledWith('A', 'Tabela A');
    await settle();
    const onDate = vi.fn();
    // Months count from 0, so 4 is May. The date and the 31 days both differ from an entry's
    // defaults (1 January 2000 and 30), so the callback cannot pass by receiving those.
    const may = new Date(2024, 4, 1);
    act(() => void mvDropDownDate('Mês', [new OptionItem('5', 'Maio', { date: may, days: 31 })], onDate));
    await settle();
    fireEvent.click(within(openModal()).getByText('Maio'));
    expect(onDate).toHaveBeenCalledWith(may, 31);
  });

  // The expected title and text are listed for each dialog because the wording is not shared:
  // mvDropDown, tested above, titles its notice "Ops!".
  it.each([
    ['mvDropDownDate', 'Ação indisponível', 'Opção indisponível no momento'],
    ['mvDropDownOffers', 'Ação indisponível', 'Opção indiponível no momento'],
  ])('%s tells a disabled entry with "%s" / "%s"', async (which, title, text) => {
    renderWithHost();
    const items = [new OptionItem('1', 'Oferta', { enable: false })];
    act(() => {
      // The table holds just two names, so the other branch stands for mvDropDownOffers, which
      // takes no title.
      if (which === 'mvDropDownDate') void mvDropDownDate('Mês', items, vi.fn());
      else void mvDropDownOffers(items, vi.fn());
    });
    await settle();
    fireEvent.click(within(openModal()).getByText('Oferta'));
    await settle();
    const notice = openAlerts()[0];
    expect(notice.querySelector('.alert-title')?.textContent).toBe(title);
    expect(within(notice).getByText(text)).toBeTruthy();
  });

  it('an empty offer list opens nothing; an empty mvDropDown shows the notice box', async () => {
    renderWithHost();
    // Awaiting the call directly works only because it resolves by itself: with no dialog open,
    // nothing could be tapped to end it.
    await act(() => mvDropDownOffers([], vi.fn()));
    expect(getDialogs()).toHaveLength(0);
    const onSelect = vi.fn();
    let done = false;
    act(() => void mvDropDown('Categorias', [], onSelect).then(() => (done = true)));
    await settle();
    expect(within(openModal()).getByText('Não há resgistros para exibir')).toBeTruthy();
    // Unlike the empty offer list, this one opens a box and its promise stays pending until the
    // box is closed, here by a tap outside.
    tapOutside(openModal());
    await settle();
    expect(done).toBe(true);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('mvSimpleDropDown2 lists the labels in insertion order and hands back the key', async () => {
    renderWithHost();
    const onSelect = vi.fn();
    // The keys are chosen to reveal a reordering: a plain object would list the integer-like "2"
    // before "10", whereas a Map keeps "10", "2", "x".
    const options = new Map([
      ['10', 'Dez'],
      ['2', 'Dois'],
      ['x', 'Xis'],
    ]);
    act(() => void mvSimpleDropDown2('Valores', options, onSelect));
    await settle();
    const labels = [...openModal().querySelectorAll('.mv-list-entry-description')].map((e) => e.textContent);
    expect(labels).toEqual(['Dez', 'Dois', 'Xis']);
    // The label is tapped but the key is expected back: "Dois" must give "2", not its text or its
    // position.
    fireEvent.click(screen.getByText('Dois'));
    expect(onSelect).toHaveBeenCalledWith('2');
  });

  it('a tap outside closes a list without selecting', async () => {
    renderWithHost();
    const onSelect = vi.fn();
    let done = false;
    act(() => void mvDropDown('Tabelas', three(), onSelect).then(() => (done = true)));
    await settle();
    tapOutside(openModal());
    await settle();
    // The promise resolves for a dismissal as well as for a selection, so a caller learns of a
    // choice from the callback alone.
    expect(done).toBe(true);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
