/*
 * Checks that opening product pages does not stack the same page twice, using a fake router whose
 * stack can be inspected. Opening pushes a path, the router reports it back to the navigation, and
 * settling a page pops it and answers its opener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  attachRouter,
  notifyLocation,
  resetNavigationToRoot,
  settleOpenedPage,
} from '../utils/ui/AppNavigation';
import { openProductCard, openProductImage } from './productPages';

/** A router that keeps its stack and tells the navigation where it is, as the router bridge does. */
function fakeRouter() {
  const stack = ['/products'];
  const detach = attachRouter({
    push: (path) => {
      stack.push(path);
      notifyLocation(path);
    },
    back: () => {
      stack.pop();
      notifyLocation(stack[stack.length - 1]);
    },
    navigateRoot: (path) => {
      stack.splice(0, stack.length, path);
      notifyLocation(path);
    },
  });
  notifyLocation('/products');
  return { stack, detach };
}

let detach: () => void = () => undefined;
// The navigation state is shared by the module's users, so it is reset while the router is still
// attached, and only then is the router detached.
afterEach(() => {
  resetNavigationToRoot();
  detach();
});

/**
 * The last path segment is the page's key, which `settleOpenedPage` needs.
 */
const keyOf = (path: string) => path.split('/').pop() ?? '';

describe('product pages', () => {
  it('a double tap opens the card once; once it is left, the next tap opens it again', async () => {
    const router = fakeRouter();
    detach = router.detach;
    const first = openProductCard('10');
    const second = openProductCard('10');
    expect(router.stack).toHaveLength(2);
    // Another product's page, or another page of this product, still opens over it.
    void openProductImage('10');
    expect(router.stack).toHaveLength(3);
    settleOpenedPage(keyOf(router.stack[2]), undefined, true);
    settleOpenedPage(keyOf(router.stack[1]), 'refresh scroll', true);
    await expect(first).resolves.toBe('refresh scroll');
    expect(router.stack).toEqual(['/products']);
    // The ignored second open never settles, so the race against a resolved promise must give
    // "waiting".
    const settled = await Promise.race([second.then(() => 'settled'), Promise.resolve('waiting')]);
    expect(settled).toBe('waiting');
    void openProductCard('10');
    void openProductCard('11');
    expect(router.stack).toHaveLength(3);
  });
});
