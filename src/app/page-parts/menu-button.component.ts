import { Component, inject } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { menuSharp } from 'ionicons/icons';
import { InlineIconPipe } from '../core/ui/inline-icon.pipe';
import { SideMenuLayout } from './side-menu-layout';

/**
 * The side-menu button of a page header: slides the menu in and out, and is not there while the
 * menu stays beside the content. Drawn plainly, as the menu is: every start shows a header.
 */
@Component({
  selector: 'app-menu-button',
  imports: [InlineIconPipe, TranslatePipe],
  template: `
    @if (!layout.besideContent()) {
      <button type="button" [attr.aria-label]="'Menu' | translate" (click)="toggle()">
        <span class="inline-icon" aria-hidden="true" [innerHTML]="icon | inlineIcon"></span>
      </button>
    }
  `,
  styleUrl: './menu-button.component.scss',
})
export class MenuButtonComponent {
  protected readonly layout = inject(SideMenuLayout);
  protected readonly icon = menuSharp;

  protected toggle(): void {
    void menuController.toggle();
  }
}
