// @vitest-environment jsdom
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { DeviceParameters } from '../settings/DeviceParameters';
import { useCompanyState } from './PageOpening';

let dir: string;

// Each test gets its own temporary directory with company 1 stored, so the first opening is
// recorded under company 1.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marvo-opening-'));
  setPlatform(createNodePlatform({ dataDir: dir }));
  DeviceParameters.resetForTests();
  await DeviceParameters.init();
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
});

afterEach(() => {
  cleanup();
  DeviceParameters.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/** A kept page whose state is the number of the state made, with the router's lifecycle in the test's hands. */
function keptPage() {
  const lifecycle = new DefaultIonLifeCycleContext();
  let made = 0;
  function Page() {
    // The number counts the runs of the create function: a plain render keeps it, and only a state
    // made anew raises it.
    const state = useCompanyState(() => ({ n: ++made }));
    return <span data-testid="state">{state.n}</span>;
  }
  render(
    <IonLifeCycleContext.Provider value={lifecycle}>
      <Page />
    </IonLifeCycleContext.Provider>,
  );
  const shown = () => screen.getByTestId('state').textContent;
  // Both events are needed: the leave sets the flag that the following enter looks for, and an
  // enter without it makes nothing anew.
  const leaveAndOpen = () =>
    act(() => {
      lifecycle.ionViewDidLeave();
      lifecycle.ionViewWillEnter();
    });
  return { lifecycle, shown, leaveAndOpen };
}

describe('a page state over the current company', () => {
  it('is made anew when the page is opened again under another company or account, and only then', async () => {
    const page = keptPage();
    // This is the first opening, with no leave before it, so the state stays at 1.
    act(() => page.lifecycle.ionViewWillEnter());
    expect(page.shown()).toBe('1');
    page.leaveAndOpen();
    expect(page.shown()).toBe('1');

    // Storing another company changes nothing on the screen by itself; the comparison runs at the
    // next enter, where 1 against 2 makes state 2.
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 2);
    page.leaveAndOpen();
    expect(page.shown()).toBe('2');
    page.leaveAndOpen();
    expect(page.shown()).toBe('2');

    // Another account whose company has the same number.
    await DeviceParameters.instance.setString('DVCDATABASE', 'other_account');
    // The company number is still 2, but the compared text also holds the database name, so it
    // differs and state 3 is made.
    page.leaveAndOpen();
    expect(page.shown()).toBe('3');
  });
});
