// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import type { SqlRow } from '../utils/db/DbHandler';
import { getDialogs } from '../utils/ui/DialogStore';
import { cleanupDialogs, renderWithHost, settle } from '../utils/ui/testIonic';
import { BestRoute } from './BestRoute';
import { BestRouteView } from './BestRouteView';

/**
 * The name runs past the card's 24-character cut, `corporate` is null and so draws as an empty
 * line, and `active_end` equals the day that `routeWith` fixes as today.
 */
const row = {
  id: 7,
  code: '42',
  name: 'Mercado Central do Bairro Jardim América',
  corporate: null,
  route_name: 'Rota Norte',
  active_end: '2026-12-01',
};

/**
 * Replaces `loadData` on the instance, so the view's load runs no query. Rows and title are set
 * before the promise resolves, because the view reads both from the route as soon as the load is
 * done; a rejected `load` skips that step and goes straight to the view's failure branch.
 */
function routeWith(load: () => Promise<boolean>, rows: SqlRow[] = []): BestRoute {
  const route = new BestRoute({ today: () => '2026-12-01' });
  route.loadData = () => load().then((ok) => ((route.rows = rows), (route.title = '1 Cliente '), ok));
  return route;
}

beforeEach(async () => {
  await setUpInstallTest();
});
afterEach(() => cleanupDialogs());

describe('route of the day tab', () => {
  it('a failed load shows its notice in place of the tab', async () => {
    const view = renderWithHost(
      <BestRouteView route={routeWith(() => Promise.reject(new Error('Error')))} />,
    );
    await act(() => settle());
    expect(view.container.textContent).toContain('Não há melhores rotas para exibir!');
  });

  it('cuts the name on the card, and a failed archive shows the error dialog and no snack bar', async () => {
    const route = routeWith(() => Promise.resolve(true), [row]);
    // The stubbed write fails after a good load, so the card is on screen and only the action's
    // error path is tested.
    route.updateDate = () => Promise.reject(new Error('disk I/O error'));
    const view = renderWithHost(<BestRouteView route={route} />);
    await act(() => settle());
    expect(view.container.querySelector('.mv-bestroute-name')?.textContent).toBe('Mercado Central do Bairr');
    expect(view.container.querySelector('.mv-bestroute-badge')?.textContent).toBe('1');
    // Archive and postpone options are both in the DOM even while the card is closed, so the label
    // picks the right one.
    const archive = [...view.container.querySelectorAll('ion-item-option')].find((o) =>
      o.textContent?.includes('Arquivar'),
    )!;
    fireEvent.click(archive);
    await act(() => settle());
    // Alerts map to their message and other dialogs to their kind, so the one-element comparison
    // also proves that nothing else opened.
    const kinds = getDialogs().map((d) => (d.spec.kind === 'alert' ? d.spec.message : d.spec.kind));
    expect(kinds).toEqual(['Não foi possível gravar a alteração.\ndisk I/O error']);
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
