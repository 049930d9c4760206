// The router may keep a page between two openings of the same address (a form opened again for the same
// customer, the same register, a list opened again from the home): its React state then outlives the page's
// close. These hooks tell a page that it is being opened again after it was left.
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';
import { DeviceParameters } from '../settings/DeviceParameters';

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

/** The current company, within the current account's database (two accounts may number companies alike). */
const currentCompany = () => {
  const settings = DeviceParameters.instance;
  return `${settings.getString('DVCDATABASE')}\u0000${settings.getInteger('DVCCOMPANYID')}`;
};

/**
 * The state of a page over the current company's rows, made by `create` at its first opening and made anew
 * when the page is opened again under another company or account (chosen on the home meanwhile): a kept
 * list would otherwise show, open and change the rows of the company it was first read for. Opened again
 * under the same company, the page keeps its state (search text, filter, position).
 */
export function useCompanyState<S>(create: () => S): S {
  const [openedUnder] = useState(currentCompany);
  const company = useRef(openedUnder);
  const [state, setState] = useState(create);
  usePageReopen(() => {
    const now = currentCompany();
    if (now === company.current) return;
    company.current = now;
    setState(create());
  });
  return state;
}
