/*
 * Lets the user edit a report's note and save it through TeamReportsService, then emits the report
 * that the service returns. The text being edited and the note last received are kept apart, so
 * that a new value of the `report` input can be told from the user's own typing. Failures go to
 * ErrorService and leave the text in place.
 */
import { Component, effect, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { ErrorService } from '../../core/error.service';
import { InstallationReport } from '../../records/installation-report';
import { TeamReportsService } from './team-reports.service';

/** The note of an opened report, the one part of a report that may change after the setup. */
@Component({
  selector: 'app-report-notes',
  imports: [FormsModule, IonTextarea, IonButton, TranslatePipe],
  template: `
    <div class="notes no-print">
      <ion-textarea
        name="note"
        [label]="'Note' | translate"
        labelPlacement="stacked"
        fill="outline"
        [autoGrow]="true"
        [(ngModel)]="note"
      />
      <ion-button [disabled]="pending()" (click)="save()">
        {{ 'Save the note' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    .notes {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 8px;
      margin: 16px 0;
      max-width: 40em;
    }

    ion-textarea {
      width: 100%;
    }
  `,
})
export class ReportNotesComponent {
  private readonly team = inject(TeamReportsService);
  private readonly errors = inject(ErrorService);

  readonly report = input.required<InstallationReport>();
  readonly saved = output<InstallationReport>();
  protected note = '';
  /**
   * The note last received from the input; the text counts as being edited while it differs from
   * this.
   */
  private shown = '';
  protected readonly pending = signal(false);

  constructor() {
    // A note that arrives (merged, fetched) replaces the text only while it is not being changed.
    effect(() => {
      // The report is the only signal read here, so typing does not run the effect again.
      const note = this.report().note;
      if (this.note === this.shown) {
        this.note = note;
      }
      // Set even when the text was kept. Once a saved note comes back through the input, both
      // fields are equal again and later notes can replace the text.
      this.shown = note;
    });
  }

  protected async save(): Promise<void> {
    this.pending.set(true);
    try {
      // Read once before the wait, so the site name sent along unchanged belongs to the report
      // being saved.
      const report = this.report();
      this.saved.emit(
        await this.team.setNotes(report, { siteName: report.siteName, note: this.note }),
      );
    } catch (error) {
      this.errors.push(error);
    } finally {
      this.pending.set(false);
    }
  }
}
