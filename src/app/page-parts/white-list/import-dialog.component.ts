/*
 * Turns pasted text or a chosen file into a previewed list and hands it to the editor on
 * confirmation. Both sources write the same `text` signal; the preview is computed from it through
 * the parser and the editor's own check, and `replace` passes on exactly the previewed entries.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ErrorService } from '../../core/error.service';
import { classLabel } from './class-label';
import { IMPORT_MAX_CHARS, parseIdList } from './id-list-import';
import { REFUSAL_TEXTS } from '../../sensors/id-rules';
import { WhiteListEditor } from './white-list-editor';
import { takeChosenFile } from '../../core/ui/chosen-file';
import { DialogHeaderComponent } from '../dialog-header.component';

/** The import dialog: ids pasted or read from a local file, previewed before they replace the rows. */
@Component({
  selector: 'app-import-dialog',
  imports: [
    DialogHeaderComponent,
    IonToolbar,
    IonButton,
    IonContent,
    IonFooter,
    IonTextarea,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonText,
    TranslatePipe,
  ],
  templateUrl: './import-dialog.component.html',
  styleUrl: './import-dialog.component.scss',
})
export class ImportDialogComponent {
  private readonly modals = inject(ModalController);
  private readonly errors = inject(ErrorService);
  private readonly translate = inject(TranslateService);

  /** Set by the modal controller, as the dialog's component properties. */
  editor!: WhiteListEditor;
  /** Whether a class may follow each id. */
  withClass = false;
  protected readonly text = signal('');
  protected readonly fileName = signal('');
  /** Whether the chosen file is too large to be a list of ids. */
  protected readonly tooLarge = signal(false);
  /**
   * Only `text` is tracked, as `editor` and `withClass` are plain fields. Both must be set before
   * the first read, which is when the computation first runs.
   */
  protected readonly preview = computed(() =>
    this.editor.previewReplacement(parseIdList(this.text(), this.withClass)),
  );
  protected readonly refusalTexts = REFUSAL_TEXTS;

  protected classText(value: number): string {
    return classLabel(value, this.translate);
  }

  /**
   * A null or missing value becomes an empty string, so the parser always gets text.
   */
  protected onTextInput(event: Event): void {
    this.text.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  protected async onFileChosen(event: Event): Promise<void> {
    const file = takeChosenFile(event);
    if (!file) {
      return;
    }
    this.fileName.set(file.name);
    // `size` counts bytes while the limit counts characters, and a UTF-8 character takes up to
    // four bytes: 100,000 characters allow 400,000 bytes. A larger file is not read at all, and
    // the text entered before stays.
    this.tooLarge.set(file.size > IMPORT_MAX_CHARS * 4);
    if (this.tooLarge()) {
      return;
    }
    try {
      // A file of single-byte characters can pass the size check with up to 400,000 of them, so
      // the text is still cut to the limit.
      this.text.set((await file.text()).slice(0, IMPORT_MAX_CHARS));
    } catch (error) {
      this.errors.push(error);
    }
  }

  protected replace(): Promise<boolean> {
    this.editor.replace(this.preview().entries);
    return this.modals.dismiss();
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
