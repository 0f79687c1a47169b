import { Component, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globe } from 'ionicons/icons';
import { AccessService } from '../core/access.service';
import { AppSettings } from '../core/app-settings';
import { LanguageDialogService } from './language-dialog.service';
import { MENU_ICONS, MENU_ITEMS } from './menu-items';

/**
 * The side menu and the content area every page is shown in. On wide windows the menu stays
 * beside the content; on narrow ones it slides over it.
 */
@Component({
  selector: 'app-shell',
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
})
export class ShellComponent {
  private readonly access = inject(AccessService);
  private readonly languageDialog = inject(LanguageDialogService);

  /** The application version shown in the menu. */
  protected readonly version = AppSettings.version;
  protected readonly items = MENU_ITEMS;

  constructor() {
    addIcons({ ...MENU_ICONS, globe });
  }

  /** Whether the menu item for `path` is disabled: the access map closes it. */
  isDisabled(path: string): boolean {
    return !this.access.getAccess(path);
  }

  /** Opens the language dialog. */
  changeLanguage(): Promise<void> {
    return this.languageDialog.open();
  }
}
