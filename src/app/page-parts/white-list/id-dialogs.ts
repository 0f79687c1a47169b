import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { ImportDialogComponent } from './import-dialog.component';
import { ScanDialogComponent } from './scan-dialog.component';
import { WhiteListEditor } from './white-list-editor';

/** The scan and import dialogs of a list editor; the one open is closed with the editor. */
export class IdDialogs {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private open?: HTMLIonModalElement;

  openScan(editor: WhiteListEditor): Promise<void> {
    return this.present(ScanDialogComponent, 'Scan labels', { editor });
  }

  openImport(editor: WhiteListEditor, withClass: boolean): Promise<void> {
    return this.present(ImportDialogComponent, 'Import IDs', { editor, withClass });
  }

  async close(): Promise<void> {
    await this.open?.dismiss();
  }

  private async present(
    component: typeof ScanDialogComponent | typeof ImportDialogComponent,
    title: string,
    componentProps: Record<string, unknown>,
  ): Promise<void> {
    this.open = await this.modals.create({
      component,
      componentProps,
      // The dialog's name: its title, which sits in the light DOM out of the dialog's reach.
      htmlAttributes: { 'aria-label': this.translate.instant(title) },
    });
    void this.open.onDidDismiss().then(() => (this.open = undefined));
    await this.open.present();
  }
}
