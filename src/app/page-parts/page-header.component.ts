import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConnectionIndicatorComponent } from './connection-indicator.component';
import { MenuButtonComponent } from './menu-button.component';

/**
 * The header of every page: the menu button, the page's title (the content), the connection
 * state, then what the page adds: buttons marked `pageHeaderEnd` beside the connection state and
 * toolbars of its own below. It lays out no box of its own, so the page's header stays the
 * page's direct child as the toolkit expects.
 */
@Component({
  selector: 'app-page-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    MenuButtonComponent,
    ConnectionIndicatorComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-menu-button /></ion-buttons>
        <ion-title><ng-content /></ion-title>
        <ion-buttons slot="end">
          <app-connection-indicator />
          <ng-content select="[pageHeaderEnd]" />
        </ion-buttons>
      </ion-toolbar>
      <ng-content select="ion-toolbar" />
    </ion-header>
  `,
  styles: ':host { display: contents; }',
})
export class PageHeaderComponent {}
