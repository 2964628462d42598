/*
 * Keeps a fixed list of row values and the chosen one in a signal for the template to bind to.
 * Nothing is requested from a service: the rows are a constant, and the choice lives only as long
 * as the page instance. Leaving through saveCountry reads no state and goes back to the settings
 * route.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';

/** The rows are placeholders: which countries to offer, and where a choice goes, is not settled yet. */
export const COUNTRY_ROWS = ['1', '2', '3'] as const;

@Component({
  selector: 'app-select-country',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonRadioGroup,
    IonItem,
    IonAvatar,
    IonRadio,
    IonFooter,
    IonButton,
    TranslatePipe,
    FallbackImageDirective,
  ],
  templateUrl: './select-country.page.html',
  styleUrl: './select-country.page.scss',
})
export class SelectCountryPage {
  readonly rows = COUNTRY_ROWS;
  /**
   * The type is widened to string on purpose: inferred from the constant it would accept '1'
   * alone, and no other row could be set. It starts at '1', so a row is chosen from the beginning.
   */
  readonly country = signal<string>(COUNTRY_ROWS[0]);
  private readonly nav = inject(NavController);

  /** Nothing is stored yet; done closes the screen. */
  saveCountry(): void {
    // Names its target instead of popping the history, so the user lands on the settings however
    // this screen was reached.
    void this.nav.navigateBack('settings');
  }
}
