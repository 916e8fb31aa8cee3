// The toast and alert elements, fetched apart from the first screen (see laterOverlays).
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineToast();

export const controllers = { Toast: toastController, Alert: alertController };
