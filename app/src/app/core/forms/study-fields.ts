/*
 * Shows the university, year and card picture rows of an account form and keeps no state of its
 * own. The lists and choices are signals of the form's place cascade, so a choice made here is
 * what the form later checks and sends. A new university goes through the cascade because the
 * years depend on it, while the year is bound straight to its signal, as nothing depends on it.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { imageOutline } from '../icons/imageOutline';
import { schoolOutline } from '../icons/schoolOutline';
import { timeOutline } from '../icons/timeOutline';
import { AccountForm } from './account-form';
import { FallbackImageDirective } from '../pictures/fallback-image.directive';
import { ChoiceField } from './choice-rows';
import { PicturePick } from '../pictures/picture-upload';

/**
 * The fields a doctor's or student's account form adds after the person fields: the university
 * of the chosen city, the year of study, and the university card picture with its button.
 */
@Component({
  selector: 'app-study-fields',
  imports: [IonIcon, IonSelectOption, IonButton, IonSpinner, TranslatePipe, FallbackImageDirective, ChoiceField],
  template: `
    @let places = form().places;
    <app-choice-field icon="school-outline" label="the_university" [value]="places.universities_id()" (valueChange)="chooseUniversity($event)">
      @for (university of places.universities(); track university.id) {
        <ion-select-option [value]="university.id">{{ university.name }}</ion-select-option>
      }
    </app-choice-field>

    <app-choice-field icon="time-outline" label="year_of_study" [(value)]="places.study_year">
      @for (year of places.study_years(); track year) {
        <ion-select-option [value]="year">{{ year }}</ion-select-option>
      }
    </app-choice-field>

    @let picture = card();
    <div class="card-row">
      <img [src]="picture.base64Image()" [alt]="'university_card_picture' | translate" />
      <ion-button fill="clear" expand="block" [disabled]="picture.picking()" (click)="picture.accessGallery()">
        @if (picture.picking()) {
          <ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>
        } @else {
          <ion-icon slot="start" name="image-outline" aria-hidden="true"></ion-icon>
        }
        {{ 'upload_university_card' | translate }}
      </ion-button>
    </div>
  `,
  styleUrl: './study-fields.scss',
})
export class StudyFields {
  /**
   * The parent's own form object, changed in place by the rows here, so the parent sees each
   * choice without an output event.
   */
  readonly form = input.required<AccountForm>();
  /**
   * Holds the picture shown and the picking state; while picking is true the button is disabled,
   * so a second tap cannot start another pick.
   */
  readonly card = input.required<PicturePick>();

  constructor() {
    // The icons are looked up by these names, so the keys must match the template's. The choice
    // field only receives a name and registers no icon itself, so its two are registered here too.
    addIcons({ 'school-outline': schoolOutline, 'time-outline': timeOutline, 'image-outline': imageOutline });
  }

  chooseUniversity(id: number): void {
    // Setting the id alone would leave the previous university's years on offer; this call refills
    // them and presets year 1, or -1 when there are none. Number makes sure that the signal holds
    // a number.
    this.form().places.chooseUniversity(Number(id));
  }
}
