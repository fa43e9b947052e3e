// Titled pages for parts of the app that are not built yet.

import { IonContent } from '@ionic/react';
import { ScreenTitle } from './elements';
import { Page } from './navigation';

/** A tab body with only its title. */
export function EmptyTab({ title }: { title: string }) {
  return (
    <IonContent>
      <div className="page-pad tab-pad">
        <ScreenTitle title={title} />
      </div>
    </IonContent>
  );
}

/** A pushed page with only its title. */
export function EmptyPage({ title }: { title: string }) {
  return (
    <Page>
      <ScreenTitle title={title} />
    </Page>
  );
}
