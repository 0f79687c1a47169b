import { Component, DOCUMENT, inject, signal } from '@angular/core';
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

/** From this width on, the menu stays beside the content (the toolkit's "md" break-point). */
const SPLIT_WHEN = '(min-width: 768px)';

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
    IonMenuToggle,
    IonContent,
    IonList,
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
  protected readonly splitWhen = SPLIT_WHEN;
  /** Whether the menu's list is drawn: beside the content from the start, else once slid in. */
  protected readonly listShown = signal(
    inject(DOCUMENT).defaultView?.matchMedia?.(SPLIT_WHEN).matches ?? true,
  );

  constructor() {
    addIcons({ ...MENU_ICONS, globe });
  }

  /** Whether the menu item for `path` is disabled: the access map closes it. */
  isDisabled(path: string): boolean {
    return !this.access.getAccess(path);
  }

  protected showList(): void {
    this.listShown.set(true);
  }

  protected onSplit(event: { detail: { visible: boolean } }): void {
    if (event.detail.visible) {
      this.showList();
    }
  }

  /** Opens the language dialog. */
  changeLanguage(): Promise<void> {
    return this.languageDialog.open();
  }
}
