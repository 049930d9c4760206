// A plain page that stands in for a page of the app that is not built yet: an app bar with its title (and a
// second line where the page has one) and the back control.
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import '../../install/install.css';

export function StandInPage(props: { title: string; subtitle?: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="mv-app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>
            {props.title}
            {props.subtitle ? <div className="mv-stand-in-subtitle">{props.subtitle}</div> : null}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
