/*
 * Shows one of three terms texts, switched by the user's choice. The texts are read from the start
 * data when the page is created; after that a single signal holds the choice, and the shown text
 * is computed from it.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { RichTextDirective } from '../core/rich-text';
import { StartData } from '../core/state/start-data';

export type TermsChoice = 1 | 2 | 3;

@Component({
  selector: 'app-terms-of-use',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, RichTextDirective, FallbackImageDirective, TranslatePipe],
  templateUrl: './terms-of-use.page.html',
  styleUrl: './terms-of-use.page.scss',
})
export class TermsOfUsePage {
  /**
   * Has to stay above the text fields: initialisers run in order, and those fields call it.
   */
  private readonly startData = inject(StartData);
  readonly selected = signal<TermsChoice>(1);
  // Read once: the texts stay as they were while the screen is shown.
  readonly terms_of_use = this.startData.appSetting('terms_of_use');
  readonly terms_of_use_patients = this.startData.appSetting('terms_of_use_patients');
  readonly terms_of_use_doctors = this.startData.appSetting('terms_of_use_doctors');

  /**
   * Each value must match a branch of shown, which picks the text by number and not by key.
   */
  readonly choices: { value: TermsChoice; key: string }[] = [
    { value: 1, key: 'terms_of_use' },
    { value: 2, key: 'for_patients' },
    { value: 3, key: 'for_doctors' },
  ];

  /**
   * Recomputed when the choice changes: 1 gives the general text, 2 the one for patients, and 3
   * falls through to the one for doctors. The texts are plain values, so they trigger nothing
   * themselves.
   */
  readonly shown = computed(() => {
    const selected = this.selected();
    return selected === 1 ? this.terms_of_use : selected === 2 ? this.terms_of_use_patients : this.terms_of_use_doctors;
  });

  setSelected(value: TermsChoice): void {
    this.selected.set(value);
  }
}
