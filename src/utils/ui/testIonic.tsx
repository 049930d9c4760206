// Shared set-up of the component tests of the shared screen elements (jsdom).

import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DialogHost } from './DialogHost';
import { resetDialogsForTests } from './DialogStore';

setupIonicReact({ animated: false, mode: 'md' });

/** Renders the elements inside an Ionic app with the dialog host at its root. */
export function renderWithHost(children?: ReactNode) {
  return render(
    <IonApp>
      {children}
      <DialogHost />
    </IonApp>,
  );
}

/** Lets the overlays open or close (they settle over a few turns of the event loop). */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Closes every dialog and removes what the overlays left in the document. */
export function cleanupDialogs(): void {
  act(() => resetDialogsForTests());
  cleanup();
  document.body.innerHTML = '';
}

/** The open alerts, bottom first. */
export function openAlerts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('ion-alert')].filter(
    (a) => !a.classList.contains('overlay-hidden'),
  );
}

export function buttonLabels(container: Element): string[] {
  return [...container.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');
}

/** Taps the backdrop of an overlay (what a tap outside the dialog does). */
export function tapOutside(overlay: Element): void {
  const backdrop = overlay.querySelector('ion-backdrop') ?? overlay.shadowRoot?.querySelector('ion-backdrop');
  if (!backdrop) throw new Error('no backdrop');
  fireEvent.click(backdrop);
}
