// The router may keep a page between two openings of the same address (a form opened again for the same
// customer, the same register): its React state then outlives the page's close. These hooks tell a page
// that it is being opened again after it was left.
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';

/** Runs `onReopen` when the page is shown again after it was left (not at its first opening). */
export function usePageReopen(onReopen: () => void): void {
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    onReopen();
  });
}

/**
 * A page's state made by `create` at its first opening and made anew at every opening after it was left:
 * a form opened again starts empty, with its own opening time, instead of showing what was typed, saved or
 * abandoned the time before.
 */
export function useOpeningState<S>(create: () => S): S {
  const [state, setState] = useState(create);
  usePageReopen(() => setState(create()));
  return state;
}
