// The floor of the app's stack for the start-up figures: Ionic React in the app's mode and with its
// base styles, one page with a header and a list of twenty items.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

const ITEMS = Array.from({ length: 20 }, (_, i) => `Пункт ${i + 1}`);

function BlankPage() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Список</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {ITEMS.map((item) => (
              <IonItem key={item}>
                <IonLabel>{item}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root') as HTMLElement).render(<BlankPage />);
