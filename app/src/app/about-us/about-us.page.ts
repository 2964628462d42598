/*
 * Hands the `about_us` setting held in StartData to the template, which can use the rich-text
 * directive and the translate pipe.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { RichTextDirective } from '../core/rich-text';
import { StartData } from '../core/state/start-data';

/**
 * The field initialiser runs while Angular constructs the page, where inject() is allowed; the
 * same call in a later method would throw.
 */
@Component({
  selector: 'app-about-us',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, RichTextDirective, TranslatePipe],
  templateUrl: './about-us.page.html',
})
export class AboutUsPage {
  /** Read once: the text stays as it was while the screen is shown. */
  readonly aboutUs = inject(StartData).appSetting('about_us');
}
