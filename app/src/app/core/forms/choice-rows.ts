import { Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline } from '../icons/callOutline';
import type { Country } from '../state/start-data';
import { TextField } from './form-rows';

// The rows that open a choice, apart from the text rows: Ionic's select brings its overlays' code, which
// the screens with text rows only (the login) should not fetch.

/**
 * A choice field of the forms with its icon at the start and its label inside (a key); the
 * options are the `ion-select-option` elements given as its content. A long chosen text wraps.
 */
@Component({
  selector: 'app-choice-field',
  imports: [FormsModule, IonItem, IonIcon, IonSelect, TranslatePipe],
  template: `
    <ion-item class="field choice" lines="none">
      <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
      <ion-select
        [placeholder]="'select' | translate"
        [okText]="'ok' | translate"
        [cancelText]="'cancel' | translate"
        [(ngModel)]="value"
      >
        <!-- In the label slot, so that a long label can wrap at large text. -->
        <div slot="label">{{ label() | translate }}</div>
        <ng-content />
      </ion-select>
    </ion-item>
  `,
  styleUrl: './choice-rows.scss',
})
export class ChoiceField<T> {
  readonly value = model.required<T>();
  readonly icon = input.required<string>();
  readonly label = input.required<string>();
}

/**
 * A mobile number beside its country's dialling prefix (a quarter of the row, left to right in
 * both languages), as on the activation and account forms. The prefix list is made again when
 * its name's text changes, for the reason given at `TextField`.
 */
@Component({
  selector: 'app-mobile-field',
  imports: [FormsModule, IonItem, IonSelect, IonSelectOption, TranslatePipe, TextField],
  template: `
    <div class="mobile-row">
      <app-text-field
        class="mobile"
        icon="call-outline"
        type="tel"
        inputmode="numeric"
        [label]="label()"
        [autocomplete]="autocomplete()"
        [maxlength]="maxlength()"
        [disabled]="mobileLocked()"
        [(value)]="mobile"
      />
      <ion-item class="field prefix ltr-row" lines="none">
        @for (name of ['country_dialling_code' | translate]; track name) {
          <ion-select interface="popover" [attr.aria-label]="name" [disabled]="countryLocked()" [(ngModel)]="country">
            @for (option of countries(); track option.id) {
              <ion-select-option [value]="option.id">{{ option.phone_start }}</ion-select-option>
            }
          </ion-select>
        }
      </ion-item>
    </div>
  `,
  styleUrl: './choice-rows.scss',
})
export class MobileField {
  readonly mobile = model.required<string>();
  /** The chosen country's id. */
  readonly country = model.required<number>();
  readonly countries = input.required<readonly Country[]>();
  /** The key of the number's name and hint. */
  readonly label = input.required<string>();
  readonly autocomplete = input<IonInput['autocomplete']>('off');
  readonly maxlength = input<number>();
  readonly mobileLocked = input(false);
  readonly countryLocked = input(false);

  constructor() {
    addIcons({ 'call-outline': callOutline });
  }
}
