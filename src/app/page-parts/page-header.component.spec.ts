/*
 * Renders the page header inside a small host page and checks where each kind of projected content
 * lands. Empty stubs take the places of the menu button and the connection indicator, so the test
 * depends on the header's template alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConnectionIndicatorComponent } from './connection-indicator.component';
import { MenuButtonComponent } from './menu-button.component';
import { PageHeaderComponent } from './page-header.component';

/**
 * The stubs keep the selectors of the components they replace, because Angular matches the tags in
 * the header's template by selector.
 */
@Component({ selector: 'app-menu-button', template: '' })
class MenuButtonStub {}

@Component({ selector: 'app-connection-indicator', template: '' })
class ConnectionIndicatorStub {}

/**
 * One piece of content for each slot: bare text for the title, a marked button for the end of the
 * main toolbar, and a toolbar to go below it.
 */
@Component({
  imports: [PageHeaderComponent, IonToolbar],
  template: `
    <app-page-header>
      Advanced
      <button type="button" pageHeaderEnd>Lock</button>
      <ion-toolbar class="tabs" />
    </app-page-header>
  `,
})
class PageStub {}

describe('PageHeaderComponent', () => {
  it('puts the title, the buttons beside the connection state and the extra toolbars in place', () => {
    // The override has to come before `createComponent`, as TestBed refuses overrides once it has
    // been instantiated.
    TestBed.overrideComponent(PageHeaderComponent, {
      remove: { imports: [MenuButtonComponent, ConnectionIndicatorComponent] },
      add: { imports: [MenuButtonStub, ConnectionIndicatorStub] },
    });
    const fixture = TestBed.createComponent(PageStub);
    fixture.detectChanges();
    const header = (fixture.nativeElement as HTMLElement).querySelector('ion-header');

    const toolbars = header?.querySelectorAll(':scope > ion-toolbar');
    expect(toolbars?.length).toBe(2);
    const [main, extra] = [...(toolbars ?? [])];
    expect(main.querySelector('ion-buttons[slot="start"] app-menu-button')).not.toBeNull();
    expect(main.querySelector('ion-title')?.textContent?.trim()).toBe('Advanced');
    const end = main.querySelector('ion-buttons[slot="end"]');
    // Document order matters here: the connection indicator comes first, then the page's own
    // button.
    expect(
      Array.from(end?.querySelectorAll(':scope > *') ?? [], (child) => child.localName),
    ).toEqual(['app-connection-indicator', 'button']);
    expect(extra.classList).toContain('tabs');
  });
});
