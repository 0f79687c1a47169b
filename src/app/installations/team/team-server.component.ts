import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { ErrorService } from '../../core/error.service';
import { marker } from '../../core/i18n/marker';
import { stateWording } from './replication-state';
import { TeamReplicationService } from './team-replication.service';
import { checkAddress } from './team-server-setting';

/** The "Team server" setting and where the replication stands; never in the way of a setup. */
@Component({
  selector: 'app-team-server',
  imports: [FormsModule, IonList, IonItem, IonInput, IonNote, IonButton, IonSpinner, TranslatePipe],
  templateUrl: './team-server.component.html',
  styleUrl: './team-server.component.scss',
})
export class TeamServerComponent {
  private readonly replication = inject(TeamReplicationService);
  private readonly errors = inject(ErrorService);

  protected readonly setting = this.replication.setting;
  protected readonly wording = computed(() => stateWording(this.replication.state()));
  protected readonly editing = signal(false);
  protected readonly pending = signal(false);
  protected address = '';
  protected userName = '';
  protected password = '';
  protected readonly fault = signal<string | undefined>(undefined);

  protected edit(): void {
    this.address = this.setting()?.address ?? '';
    this.userName = this.setting()?.userName ?? '';
    this.password = '';
    this.fault.set(undefined);
    this.editing.set(true);
  }

  protected cancel(): void {
    this.editing.set(false);
  }

  protected async save(): Promise<void> {
    const checked = checkAddress(this.address);
    if ('fault' in checked) {
      this.fault.set(checked.fault);
      return;
    }
    if (!this.userName.trim() || !this.password) {
      this.fault.set(marker('Enter the user name and the password.'));
      return;
    }
    await this.run(async () => {
      await this.replication.save(
        { address: checked.address, userName: this.userName.trim() },
        this.password,
      );
      this.password = '';
      this.editing.set(false);
    });
  }

  protected clear(): Promise<void> {
    return this.run(() => this.replication.clear());
  }

  private async run(action: () => Promise<void>): Promise<void> {
    this.pending.set(true);
    try {
      await action();
    } catch (error) {
      this.errors.push(
        new AppError(ErrorCode.GL_INTERNAL, 'Team server setting not kept', {}, { cause: error }),
      );
    } finally {
      this.pending.set(false);
    }
  }
}
