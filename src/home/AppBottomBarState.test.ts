import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import { AppBottomBarState, HOLD_MS } from './AppBottomBarState';
import { BestRoute } from './BestRoute';
import type { HomeTab } from './MyHomePageState';

let keys: HomeTab[];
let holds: number;
let state: AppBottomBarState;

beforeEach(async () => {
  await setUpInstallTest();
  vi.useFakeTimers();
  keys = [];
  holds = 0;
  const route = new BestRoute();
  // The undo menu's action is taken at once: it calls the callback that it was given.
  route.showMenuCancelAction = (callback) => {
    holds++;
    callback();
  };
  state = new AppBottomBarState((key) => keys.push(key), route);
});
afterEach(() => vi.useRealTimers());

/** A press on the route icon held for `ms`, ended by its click. */
function pressRoute(ms: number) {
  state.routePressStart();
  vi.advanceTimersByTime(ms);
  state.cancelHold();
  state.click(2);
}

describe('bottom tab bar', () => {
  it('starts on "Mensagem"; taps highlight and select, the highlighted item too', () => {
    expect(state.index).toBe(0);
    state.click(1);
    state.click(1);
    expect(state.index).toBe(1);
    expect(state.lastKey).toBe('MAPA');
    expect(keys).toEqual(['MAPA', 'MAPA']);
  });

  // Either way the route of the day shows: by the tap, or by the undo menu's callback after a hold, which
  // leaves "Mapa" highlighted.
  it.each([
    [HOLD_MS - 1, 2, 0],
    [HOLD_MS, 1, 1],
  ])(
    'a press of %i ms on the route icon leaves index %i and opens the undo menu %i times',
    (ms, index, menus) => {
      state.click(1);
      pressRoute(ms);
      expect(state.index).toBe(index);
      expect(keys).toEqual(['MAPA', 'BESTROUTE']);
      expect(holds).toBe(menus);
    },
  );

  it('the click that ends a hold is no tap, and the next tap counts again', () => {
    state.click(1);
    pressRoute(HOLD_MS + 200);
    expect(state.index).toBe(1);
    pressRoute(50);
    expect(state.index).toBe(2);
    expect(keys).toEqual(['MAPA', 'BESTROUTE', 'BESTROUTE']);
  });

  it('a hold whose finger leaves the icon never opens the menu', () => {
    state.routePressStart();
    vi.advanceTimersByTime(HOLD_MS - 100);
    state.cancelHold();
    vi.advanceTimersByTime(1000);
    expect(holds).toBe(0);
  });
});
