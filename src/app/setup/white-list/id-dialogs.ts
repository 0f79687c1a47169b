import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImportDialogComponent } from './import-dialog.component';
import { ScanDialogComponent } from './scan-dialog.component';
import { WhiteListEditor } from './white-list-editor';

/** The scan and import dialogs of a list editor; the one open is closed with the editor. */
export class IdDialogs {
  private readonly modals = inject(ModalController);
  private open?: HTMLIonModalElement;

  openScan(editor: WhiteListEditor): Promise<void> {
    return this.present(ScanDialogComponent, { editor });
  }

  openImport(editor: WhiteListEditor, withClass: boolean): Promise<void> {
    return this.present(ImportDialogComponent, { editor, withClass });
  }

  async close(): Promise<void> {
    await this.open?.dismiss();
  }

  private async present(
    component: typeof ScanDialogComponent | typeof ImportDialogComponent,
    componentProps: Record<string, unknown>,
  ): Promise<void> {
    this.open = await this.modals.create({ component, componentProps });
    void this.open.onDidDismiss().then(() => (this.open = undefined));
    await this.open.present();
  }
}
