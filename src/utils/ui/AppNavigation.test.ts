/*
 * Runs the page stack and its openers' promises against small in-memory routers, checking which
 * result each opener gets and which dialogs survive a back. One router reports its new location
 * inside the back call itself; the other holds the app's backs until the test lets them arrive,
 * which separates them from a back of the user's. Current path, waiting openers and dialogs are
 * module state shared by the tests, so each test attaches its own router and the cleanup puts
 * everything back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDialogs, pushDialog, resetDialogsForTests } from './DialogStore';
import { mvdConfirmDialog, showSnackBar } from './Dialogs';
import {
  attachRouter,
  notifyHistoryMove,
  notifyLocation,
  popPage,
  pushPage,
  pushPageForResult,
  resetNavigationToRoot,
  routes,
} from './AppNavigation';

/** A router that keeps its stack and tells the navigation where it is, as the router bridge does. */
function fakeRouter() {
  const stack = ['/'];
  const detach = attachRouter({
    push: (path) => {
      stack.push(path);
      notifyLocation(path);
    },
    // Synchronous: the back that popPage asks for is already counted off by notifyLocation when
    // popPage returns, so none stays pending.
    back: () => {
      stack.pop();
      notifyLocation(stack[stack.length - 1]);
    },
    navigateRoot: (path) => {
      stack.splice(0, stack.length, path);
      notifyLocation(path);
    },
  });
  return { stack, detach };
}

let detach: () => void = () => undefined;
afterEach(() => {
  // Must come before detach: only an attached router answers navigateRoot, and its notifyLocation
  // also counts off a back left pending.
  resetNavigationToRoot();
  detach();
  resetDialogsForTests();
});

describe('pages pushed for a result', () => {
  it('popPage("refresh") hands "refresh" to the opener; the back action hands nothing; nested pages each to theirs', async () => {
    const router = fakeRouter();
    detach = router.detach;
    const list = pushPageForResult<string>(routes.customers);
    const form = pushPageForResult<string>(routes.customerNew);
    // The form's opener is settled before the router goes back. The location that follows,
    // "/customers", is not the list's opener path "/", so the list keeps waiting.
    popPage('refresh');
    await expect(form).resolves.toBe('refresh');
    expect(router.stack).toEqual(['/', '/customers']);
    // Leaves the page without popPage, as the user's back does: only the location tells the
    // navigation, so there is no result to hand over.
    router.stack.pop();
    notifyLocation('/');
    await expect(list).resolves.toBeUndefined();
  });

  it('codes are encoded into paths, and a router that hands the path back decoded still matches', async () => {
    // The slash inside the code becomes %2F and so stays within one path segment; "ç" gives two
    // escapes, one for each of its UTF-8 bytes.
    expect(routes.customerCard('A/1 ç')).toBe('/customers/card/A%2F1%20%C3%A7');
    expect(routes.visitNew('C 1', 'P')).toBe('/visits/new/C%201/P');
    const router = fakeRouter();
    detach = router.detach;
    const card = pushPageForResult<string>(routes.customerCard('A 1'));
    const visits = pushPageForResult<string>(routes.visits('A 1'));
    // The router reports the card's path with its escapes undone: the list below still settles.
    notifyLocation('/customers/card/A 1');
    await expect(visits).resolves.toBeUndefined();
    // The current path is now the decoded "/customers/card/A 1" while the opener waits for
    // ".../A%201"; popPage must compare them decoded too, or "refresh" would be lost.
    popPage('refresh');
    await expect(card).resolves.toBe('refresh');
  });

  it('a reset to the root settles every waiting opener with nothing', async () => {
    const router = fakeRouter();
    detach = router.detach;
    const a = pushPageForResult(routes.customers);
    const b = pushPageForResult(routes.customerNew);
    resetNavigationToRoot();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });
});

describe('a double tap', () => {
  it('pushes the page once; once left, the page opens again', async () => {
    const router = fakeRouter();
    detach = router.detach;
    pushPage(routes.orders);
    pushPage(routes.orders);
    expect(router.stack).toEqual(['/', '/orders']);
    // Nobody waits for this page, so it is the router's report of "/" that moves the current path
    // off "/orders" and lets the next push through.
    popPage();
    pushPage(routes.orders);
    expect(router.stack).toEqual(['/', '/orders']);
    const first = pushPageForResult<string>(routes.customers);
    let second = false;
    // This promise never settles, so it must not be awaited; the flag shows whether its
    // continuation ran.
    void pushPageForResult<string>(routes.customers).then(() => (second = true));
    expect(router.stack).toEqual(['/', '/orders', '/customers']);
    popPage('refresh');
    await expect(first).resolves.toBe('refresh');
    // Only the first opener goes on once the page closes.
    expect(second).toBe(false);
  });
});

/**
 * A router whose back arrives later, as the browser's does: the move in the history (the window's
 * "popstate") comes first, then the new location.
 */
function browserRouter() {
  const stack = ['/'];
  const arrive = () => {
    // Has to precede notifyLocation, which counts off the pending back: the other way round, the
    // app's own back would pass for the user's and close dialogs.
    notifyHistoryMove();
    stack.pop();
    notifyLocation(stack[stack.length - 1]);
  };
  let backs = 0;
  const detach = attachRouter({
    push: (path) => {
      stack.push(path);
      notifyLocation(path);
    },
    // Only counted: until settleBacks runs, the stack and the location stay as they were.
    back: () => backs++,
    navigateRoot: (path) => {
      stack.splice(0, stack.length, path);
      notifyLocation(path);
    },
  });
  /** The backs the app asked for arrive. */
  const settleBacks = () => {
    for (; backs > 0; backs--) arrive();
  };
  return { stack, detach, userBack: arrive, settleBacks };
}

/**
 * A dialog still on its way out is marked, so an exact list of kinds also proves that none is half
 * closed.
 */
const openKinds = () => getDialogs().map((d) => d.spec.kind + (d.open ? '' : ' (closing)'));

describe("the browser's back with dialogs open", () => {
  it("closes the page's dialogs as a tap outside would, and keeps notices and the app's own dialogs", async () => {
    const router = browserRouter();
    detach = router.detach;
    pushPage(routes.orders);
    let confirmed = false;
    mvdConfirmDialog('warning', 'Excluir', 'Deseja excluir?', 'SIM', () => (confirmed = true));
    // Not dismissible, yet it belongs to the page, so the user's back closes it all the same.
    const quantity = pushDialog({
      kind: 'element',
      presentation: 'dialog',
      dismissible: false,
      render: null,
    });
    showSnackBar('Item inserido no pedido!');
    pushDialog({
      kind: 'element',
      presentation: 'dialog',
      dismissible: false,
      outlivesPage: true,
      render: null,
    });
    router.userBack();
    await quantity.closed;
    expect(openKinds()).toEqual(['toast', 'element']);
    // The quantity dialog has the kind "element" too; the flag proves that the right one of the
    // two stayed.
    expect(getDialogs()[1].spec).toMatchObject({ outlivesPage: true });
    expect(confirmed).toBe(false);
    expect(router.stack).toEqual(['/']);
  });

  it("leaves alone what a page shows as it closes itself; the user's next back closes it", async () => {
    const router = browserRouter();
    detach = router.detach;
    pushPage(routes.customers);
    pushPage(routes.customerNew);
    popPage('refresh');
    // Shown while the app's back is still pending, which is the moment a closing page would show
    // its notice.
    const notice = pushDialog({
      kind: 'alert',
      title: { text: 'Atenção' },
      message: 'x',
      dismissible: true,
      buttons: [],
    });
    router.settleBacks();
    expect(openKinds()).toEqual(['alert']);
    // No back of the app's is pending any more, so the same move in the history now counts as the
    // user's.
    router.userBack();
    await notice.closed;
    expect(openKinds()).toEqual([]);
    expect(router.stack).toEqual(['/']);
  });
});
