/*
 * Drives the question about closing the app through the dialog store: a button of the open alert
 * is pressed directly, and a counting handler shows whether the app would have closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openAlerts, setUpInstallTest } from '../install/installTestKit';
import { askToCloseApp, setAppCloseHandler } from './AppExit';

// The handler sits in a module variable, so it is removed to keep one test's counter out of the
// next.
afterEach(() => setAppCloseHandler(null));

describe('the back action of the root pages', () => {
  it.each([
    ['NÃO', 0],
    ['SIM', 1],
  ])('"%s" closes the question and closes the app %i times', async (label, closes) => {
    await setUpInstallTest();
    let closed = 0;
    setAppCloseHandler(() => closed++);
    askToCloseApp();
    const [question] = openAlerts();
    expect(question).toMatchObject({
      title: { text: 'Sair do Marvo?' },
      message: 'Você quer fechar a aplicação?',
      dismissible: false,
    });
    expect(question.buttons.map((b) => b.label)).toEqual(['NÃO', 'SIM']);
    question.buttons.find((b) => b.label === label)?.press();
    await Promise.resolve();
    expect(openAlerts()).toEqual([]);
    expect(closed).toBe(closes);
  });

  it('a back pressed twice asks once; once answered, the next back asks again', async () => {
    await setUpInstallTest();
    askToCloseApp();
    askToCloseApp();
    expect(openAlerts()).toHaveLength(1);
    openAlerts()[0]
      .buttons.find((b) => b.label === 'NÃO')
      ?.press();
    // The open question is forgotten in a callback on the handle's closed promise, so pending
    // promise callbacks must run before another back can ask again.
    await Promise.resolve();
    askToCloseApp();
    expect(openAlerts()).toHaveLength(1);
  });
});
