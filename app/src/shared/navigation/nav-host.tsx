// The frame's navigation host: the one IonNav the app's navigator drives.
import { useCallback, useEffect, useState } from 'react';
import { IonNav } from '@ionic/react';
import type { AppRoute } from './route';
import { installNavigator, type RouteName, type Screen } from './navigator';
import { IonNavNavigator } from './stack-navigator';
import { animationFor } from './transitions';

export { IonNavNavigator } from './stack-navigator';

export interface AppNavigatorProps {
  initial: RouteName;
  routes: Record<RouteName, AppRoute>;
  /** A navigator already in use (the first screen was drawn without the IonNav); a new one by default. */
  navigator?: IonNavNavigator;
  /** What the IonNav shows as its first page; the initial route's screen by default. */
  root?: Screen;
}

/** The frame's navigation host: one IonNav, installed as the app's navigator while mounted. */
export function AppNavigator({ initial, routes, navigator: given, root }: AppNavigatorProps) {
  const [navigator] = useState(() => given ?? new IonNavNavigator(initial, routes));
  useEffect(() => {
    // A navigator handed in is installed and started by its owner.
    if (given) return;
    installNavigator(navigator);
    const stop = navigator.start();
    return () => {
      stop();
      installNavigator(null);
    };
  }, [navigator, given]);
  // One ref for the life of the host: a new one each render would detach and attach the IonNav again.
  const attach = useCallback((el: HTMLIonNavElement | null) => navigator.attach(el, animationFor), [navigator]);
  return <IonNav ref={attach} root={root ?? navigator.root} swipeGesture={false} />;
}
