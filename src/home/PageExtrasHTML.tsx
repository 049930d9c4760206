// The extra web page "Extras": the extra's HTML in the sandboxed frame.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { HtmlFrame } from '../utils/ui/HtmlFrame';
import { PageExtrasHTMLState } from './PageExtrasHTMLState';
import './catalogue.css';
import { useCompanyState } from '../utils/ui/PageOpening';

/**
 * The route's key builds the state, and the frame receives state.html directly: null until
 * loadData ends, then the prepared HTML, or "" when no row was found or the read failed.
 */
export function PageExtrasHTML() {
  const { key = '' } = useParams();
  const state = useCompanyState(() => new PageExtrasHTMLState(key));
  useScreenState(state);
  // Runs after the render and again if another state object arrives. loadData catches a failed
  // read itself, so its promise can be dropped here.
  useEffect(() => {
    void state.loadData();
  }, [state]);
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Extras',
        subtitle: 'Extras',
        icon: 'list',
        menuItems: state.menuItems,
        onAction: (value) => state.doCallback(value),
      })}
      <IonContent scrollY={false}>
        <HtmlFrame html={state.html} title="Extras" />
      </IonContent>
    </IonPage>
  );
}
