import { type ModalOptions, modalController } from '@ionic/core/components';
import './common.css';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/** What the content of a modal gets to close it, or to step aside while a page is shown over it. */
export interface ModalHandle<T> {
  /** Closes the modal; `undefined` counts as dismissed. */
  finish(result?: T): void;
  /** False once the modal is closing. */
  open(): boolean;
  /**
   * Runs `work` with the modal out of sight. Overlays sit above the page stack, so a page pushed from
   * a sheet would open behind it; hiding keeps the sheet's state while the page is in front.
   */
  aside<R>(work: () => Promise<R>): Promise<R>;
}

const ROOT_ID = 'ion-view-container-root';

/** Shows `content` in a modal and resolves with what it finished with, or undefined when dismissed. */
export async function showModal<T>(
  content: (handle: ModalHandle<T>) => ReactNode,
  options: Omit<ModalOptions, 'component'>,
): Promise<T | undefined> {
  defineModal();
  const host = document.createElement('div');
  const root = createRoot(host);
  let modal: HTMLIonModalElement | undefined;
  let closing = false;
  const handle: ModalHandle<T> = {
    finish(result) {
      if (closing) return;
      closing = true;
      void modal?.dismiss(result, result === undefined ? 'cancel' : 'done');
    },
    open: () => !closing,
    async aside(work) {
      const el = modal;
      if (!el) return work();
      // Ionic treats an overlay carrying this class as not shown: back, focus and the hidden root skip it.
      el.classList.add('overlay-hidden');
      document.getElementById(ROOT_ID)?.removeAttribute('aria-hidden');
      try {
        return await work();
      } finally {
        if (!closing) {
          el.classList.remove('overlay-hidden');
          document.getElementById(ROOT_ID)?.setAttribute('aria-hidden', 'true');
        }
      }
    },
  };
  flushSync(() => root.render(content(handle)));
  modal = await modalController.create({ ...options, component: host });
  modal.addEventListener('ionModalWillDismiss', () => {
    closing = true;
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<T>();
  root.unmount();
  return role === 'done' ? data : undefined;
}
