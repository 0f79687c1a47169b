import { Component, inject, signal } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { menuController } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { AccessService } from '../core/access.service';
import { AppSettings } from '../core/app-settings';
import { LanguageDialogService } from './language-dialog.service';
import { InlineIconPipe } from '../core/ui/inline-icon.pipe';
import { LANGUAGE_ICON, MENU_ITEMS } from './menu-items';
import { SPLIT_WHEN, SideMenuLayout } from '../page-parts/side-menu-layout';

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
    TranslatePipe,
    InlineIconPipe,
  ],
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
})
export class ShellComponent {
  private readonly access = inject(AccessService);
  private readonly languageDialog = inject(LanguageDialogService);
  private readonly layout = inject(SideMenuLayout);

  /** The application version shown in the menu. */
  protected readonly version = AppSettings.version;
  protected readonly items = MENU_ITEMS;
  protected readonly languageIcon = LANGUAGE_ICON;
  protected readonly splitWhen = SPLIT_WHEN;
  /** Whether the menu's list is drawn: beside the content from the start, else once slid in. */
  protected readonly listShown = signal(this.layout.besideContent());

  /** Whether the menu item for `path` is disabled: the access map closes it. */
  isDisabled(path: string): boolean {
    return !this.access.getAccess(path);
  }

  protected showList(): void {
    this.listShown.set(true);
  }

  protected onSplit(event: { detail: { visible: boolean } }): void {
    this.layout.besideContent.set(event.detail.visible);
    if (event.detail.visible) {
      this.showList();
    }
  }

  /** A choice in the sliding menu slides it out; beside the content there is nothing to close. */
  protected closeMenu(): void {
    void menuController.close();
  }

  /** Opens the language dialog, the sliding menu out of its way. */
  changeLanguage(): Promise<void> {
    this.closeMenu();
    return this.languageDialog.open();
  }
}
