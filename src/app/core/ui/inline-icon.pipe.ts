import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { iconMarkup } from './icon-markup';

/**
 * An icon of the icon set as plain SVG, for an element with the `inline-icon` class. What every
 * start shows in its first frame (the shell, the page headers' menu button, the landing view)
 * draws its icons this way: an icon component each cost more there than the rest of the side
 * menu. The markup is the icon set's own, bundled with the application: no outside input
 * reaches it.
 */
@Pipe({ name: 'inlineIcon' })
export class InlineIconPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(icon: string): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(iconMarkup(icon));
  }
}
