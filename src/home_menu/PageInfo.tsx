// The about page "Sobre": the app's version, the maker, the device identifier, the platform version and the
// device model. Its model is `PageInfoState`.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { MAKER_ADDRESS, PageInfoState, type InfoKey } from './PageInfoState';
import './home_menu.css';

/**
 * Holds no state of its own: the text is asked from the model at each render, so a value that
 * arrives later appears when `PageInfo` redraws.
 */
function Line(props: { state: PageInfoState; item: InfoKey; start: string; bold?: boolean }) {
  const text = props.state.lineText(props.item, props.start);
  // Strictly null shows the spinner; an empty text would be drawn as an empty line.
  if (text === null) return <IonSpinner name="dots" aria-label="Carregando" />;
  return <div style={props.bold ? { fontWeight: 'bold' } : undefined}>{text}</div>;
}

export function PageInfo(props: { state?: PageInfoState }) {
  // The initialiser runs once, so one model serves the page for its whole life and a later change
  // of `props.state` has no effect.
  const [state] = useState(() => props.state ?? new PageInfoState());
  const [loaded, setLoaded] = useState(false);
  // The model changes outside React's state, so counting up is what forces the render; the number
  // itself is unused.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What `subscribe` returns serves as the effect's cleanup. This effect stands before the loading
  // one, so the page is already subscribed when `loadData` starts.
  useEffect(() => state.subscribe(redraw), [state]);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes afterwards no longer sets state.
    let live = true;
    void state.loadData().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [state]);
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Sobre',
        subtitle: 'Sobre',
        icon: 'info',
        menuItems: [{ text: 'Ajuda', value: '1' }],
        onAction: (key) => state.doCallback(key),
      })}
      <IonContent>
        {loaded ? (
          <div className="mv-info-column" data-testid="about">
            <Line state={state} item="version" start="Marvo v." bold />
            <div className="mv-info-gap" />
            <div>Corvath Tecnologia</div>
            <div>{MAKER_ADDRESS}</div>
            <div className="mv-info-gap" />
            <Line state={state} item="deviceId" start={'Informação do equipamento\nIdentificação: '} />
            <div className="mv-info-gap" />
            <Line state={state} item="platformVersion" start="Versão da plataforma: " />
            <Line state={state} item="model" start="Modelo: " />
            <div className="mv-info-gap" />
            <div>{'Densidade:\nDensidade DPI:\nResolução da tela(dpi):\nResolução da tela(pixels):'}</div>
          </div>
        ) : (
          <div className="ion-text-center ion-padding">
            <IonSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
