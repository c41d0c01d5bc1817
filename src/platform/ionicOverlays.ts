/**
 * Ionic's overlay elements and controllers, loaded by the ui on first use so that the start
 * page does not carry them.
 */
import { IonicSafeString } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import DOMPurify from 'dompurify';

export { alertController, loadingController, toastController } from '@ionic/core/components';

// The controllers wait until their element is defined.
defineAlert();
defineLoading();
defineToast();

/** Texts may carry markup (a line break, bold words): rendered as HTML, sanitised first. */
export function safeMessage(text: string): IonicSafeString {
  return new IonicSafeString(DOMPurify.sanitize(text));
}
