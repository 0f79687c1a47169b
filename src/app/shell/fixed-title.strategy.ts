import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { TitleStrategy } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

/** Inside the desktop host the window keeps one title, whatever page is shown. */
@Injectable({ providedIn: 'root' })
export class FixedTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly translate = inject(TranslateService);

  constructor() {
    super();
    this.translate.onLangChange.subscribe(() => this.apply());
  }

  override updateTitle(): void {
    this.apply();
  }

  private apply(): void {
    this.title.setTitle(this.translate.instant('Repeater application'));
  }
}
