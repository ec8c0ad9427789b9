// The Ionic part of the root, loaded after the first screen: iOS look and transitions on every
// platform, the root element defined as Ionic's app, and the navigator's IonNav.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import type { Frame } from '../shared/navigation/start-host';
import { AppNavigator } from '../shared/navigation/nav-host';
import './app-styles';

// Swipe-back is off so every back press goes through the navigator and its back handlers.
setupIonicReact({ mode: 'ios', swipeBackEnabled: false });
// The root <ion-app> is drawn before this code arrives; defined now, the element becomes Ionic's.
defineIonApp();

export const IonicFrame: Frame = AppNavigator;
