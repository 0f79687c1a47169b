import { Injectable, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { describeFailure, unknownFailureHint } from './errors/failure-text';
import { Logger } from './logging/logger';
import { OverlayControllers } from './ui/overlay-controllers.service';

/**
 * Where pages hand the failures the user has to see: each one is logged and shown in one banner
 * that stays until closed or replaced by the next report.
 */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly logger = new Logger('ErrorService');
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  /** The banner shown last. */
  private toast: HTMLIonToastElement | null = null;
  /** Counts banner requests, so that a request overtaken by a newer one never shows. */
  private requests = 0;

  constructor() {
    addIcons({ close });
  }

  /** Reports one failure; with `showToast` false it is only logged. Never fails. */
  push(error?: unknown, showToast = true): void {
    const described = describeFailure(error);
    if (described) {
      this.logger.info(error);
      if (showToast) {
        void this.showToast(described.text, described.hint);
      }
    } else {
      this.handleUnknownError(error, showToast);
    }
  }

  private handleUnknownError(error: unknown, showToast: boolean): void {
    this.logger.error(error);
    if (showToast) {
      // The millisecond count is the ticket reference the user quotes to the support desk.
      void this.showToast(
        `Unknown error. Please call Velkora support (ticket ${Date.now()})`,
        unknownFailureHint(error),
      );
    }
  }

  /**
   * Shows `text` translated and, on the line below, the translated `hint` (a catalogue key) when
   * given: the composed text reads the same in every language, the hint in the language in force.
   */
  private async showToast(text: string, hint?: string): Promise<void> {
    const request = ++this.requests;
    try {
      const toasts = await this.overlays.toasts();
      if (this.toast) {
        await this.closeShownToasts(toasts);
      }
      const translated = this.translate.instant(text) as string;
      const message = hint ? `${translated}\n${this.translate.instant(hint)}` : translated;
      const toast = await toasts.create({
        message,
        cssClass: 'error-banner',
        duration: 0,
        buttons: [
          {
            icon: 'close',
            role: 'cancel',
            htmlAttributes: { 'aria-label': this.translate.instant('Dismiss') },
          },
        ],
      });
      if (request !== this.requests) {
        toast.remove();
        return;
      }
      this.toast = toast;
      await toast.present();
    } catch (failure) {
      this.logger.error('Error banner not shown', failure);
    }
  }

  private async closeShownToasts(toasts: ToastController): Promise<void> {
    await this.toast?.dismiss();
    for (let top = await toasts.getTop(); top;) {
      if (!(await top.dismiss())) {
        break;
      }
      top = await toasts.getTop();
    }
  }
}
