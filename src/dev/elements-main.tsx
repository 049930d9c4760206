// Entry of the page that shows every shared screen element. It is built only by the development server and
// the end-to-end build, never into the app's production bundle.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { setPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { DialogHost } from '../utils/ui/DialogHost';
import { PageElements } from './PageElements';

setupIonicReact({ mode: 'md' });
setPlatform(createWebPlatform());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      {/* The container of the views, as the router's outlet is in the app: open overlays hide it from
          screen readers. */}
      <div id="ion-view-container-root">
        <PageElements />
      </div>
      <DialogHost />
    </IonApp>,
  );
}
