import { type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { createElement, forwardRef, type HTMLAttributes, type ReactNode } from 'react';

// What the app takes from `@ionic/react` beyond its plain component wrappers, without the
// router, tabs and overlay hooks that module carries along: the app has its own page stack.

export function setupIonicReact(config: IonicConfig = {}): void {
  // Ionic hides elements until they are hydrated; custom elements never are.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export function IonApp({ children }: { children?: ReactNode }) {
  defineApp();
  return createElement('ion-app', null, children);
}

export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  ({ className, ...props }, ref) => (
    <div {...props} ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} />
  ),
);
IonPage.displayName = 'IonPage';
