// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupDialogs, renderWithHost, settle } from '../../utils/ui/testIonic';
import { PopupMenuButton, usePress } from './OrderScreenPieces';

// The card tests run on fake timers; without the real ones put back, the menu test below would
// wait on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A bare host for `usePress`. Its picture has a click handler of its own that stops the event, the
 * same arrangement as `CardProductImage`, so a swallowed click has to be caught before it gets
 * there.
 */
function Card(props: { tap: () => void; long: () => void; picture: () => void }) {
  const press = usePress(props.tap, props.long);
  return (
    <div data-testid="card" {...press}>
      <span
        data-testid="picture"
        onClick={(e) => {
          e.stopPropagation();
          props.picture();
        }}
      />
    </div>
  );
}

describe('card press', () => {
  it.each(['card', 'picture'])('a long press on the %s does only the long press', (target) => {
    vi.useFakeTimers();
    const calls: string[] = [];
    render(
      <Card
        tap={() => calls.push('tap')}
        long={() => calls.push('long')}
        picture={() => calls.push('picture')}
      />,
    );
    const el = screen.getByTestId(target);
    fireEvent.pointerDown(el);
    // 1000 ms is past the 500 ms limit, so the long press fires during the hold and not at the
    // release.
    vi.advanceTimersByTime(1000);
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(calls).toEqual(['long']);
    // The next short press is a tap again.
    fireEvent.pointerDown(el);
    // No time passes before this release, so `cancel` clears the timer and the click counts as a
    // tap.
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(calls).toEqual(['long', target === 'card' ? 'tap' : 'picture']);
  });
});

describe('pop-up menu button', () => {
  afterEach(() => cleanupDialogs());

  it('a tap on the button while the menu closes keeps the entry chosen; the next tap opens it again', async () => {
    const chosen: string[] = [];
    renderWithHost(
      <PopupMenuButton
        icon="filter_list"
        label="Filtro"
        entries={[
          { text: 'Ofertas', value: 'ofertas' },
          { text: 'Lançamentos', value: 'lancamentos' },
        ]}
        onSelect={(v) => chosen.push(v)}
      />,
    );
    const button = screen.getByRole('button', { name: 'Filtro' });
    const entry = (text: string) =>
      [...document.querySelectorAll('ion-popover ion-item')].find((i) => i.textContent === text);
    act(() => fireEvent.click(button));
    await settle();
    // Both clicks share one `act`, so the second arrives before `onDidDismiss`: `shown` is still
    // true and the handler returns without resetting `chosen`.
    act(() => {
      fireEvent.click(entry('Ofertas') as Element);
      fireEvent.click(button);
    });
    // `onSelect` is called in `onDidDismiss`, so the choice can be checked only after the menu has
    // gone.
    await settle(150);
    expect(chosen).toEqual(['ofertas']);
    act(() => fireEvent.click(button));
    await settle();
    act(() => fireEvent.click(entry('Lançamentos') as Element));
    await settle(150);
    expect(chosen).toEqual(['ofertas', 'lancamentos']);
  });
});
