import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * The framework's alert, loading and toast elements, loaded together on first use (one download
 * keeps the modules they share with the first download in few pieces).
 */
export function defineOverlayElements(): void {
  defineAlert();
  defineLoading();
  defineToast();
}
