// What a second tab of the app shows while the first one holds the databases: the app's bar and a card that
// says why this tab waits. The tab takes over by itself once the other one closes.
import { IonApp, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { OTHER_TAB_MESSAGE } from '../platform/web/errors';
import { TITLE_COLOUR, WARNING_ORANGE } from '../utils/ui/CustomColors';
import { mvdFormatDialogTitle } from '../utils/ui/ViewPieces';
import '../utils/ui/elements.css';
import './install.css';

export const OTHER_TAB_TITLE = 'Marvo+ em outra aba';
export const OTHER_TAB_WAIT_TEXT = 'Quando a outra aba for fechada, o Marvo+ abre aqui sozinho.';

export function OtherTabNotice() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar className="mv-app-bar">
            <IonTitle>Marvo+</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <section className="mv-dialog-box mv-other-tab" aria-label={OTHER_TAB_TITLE}>
            {mvdFormatDialogTitle('warning', OTHER_TAB_TITLE, WARNING_ORANGE)}
            <p className="mv-other-tab-message" role="alert">
              {OTHER_TAB_MESSAGE}
            </p>
            <p className="mv-other-tab-wait" style={{ color: TITLE_COLOUR }}>
              {OTHER_TAB_WAIT_TEXT}
            </p>
            <IonSpinner name="circular" />
          </section>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
