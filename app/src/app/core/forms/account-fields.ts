import { Component, Pipe, PipeTransform, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../icons/calendarOutline';
import { locationOutline } from '../icons/locationOutline';
import { lockClosedOutline } from '../icons/lockClosedOutline';
import { mailOutline } from '../icons/mailOutline';
import { maleFemaleOutline } from '../icons/maleFemaleOutline';
import { personOutline } from '../icons/personOutline';
import { AccountForm, dayMonthYear } from './account-form';
import { ChoiceField, MobileField } from './choice-rows';
import { TextField } from './form-rows';
import { mirroredLanguage } from '../state/language';

/** A date field's value as "DD-MM-YYYY". */
@Pipe({ name: 'dayMonthYear' })
export class DayMonthYearPipe implements PipeTransform {
  transform(value: unknown): string {
    return dayMonthYear(value);
  }
}

/** Today as YYYY-MM-DD in local time: nobody is born later. */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * The person fields of the account forms, top to bottom: full name, mobile with its country's
 * dialling prefix (left to right in both languages), e-mail, password, birth date (a date picker,
 * shown as "DD-MM-YYYY"), gender and city. The form's own inputs follow it in the screen.
 */
@Component({
  selector: 'app-account-fields',
  imports: [
    IonItem, IonIcon, IonLabel, IonSelectOption, IonModal, IonButtons, IonButton, IonDatetime,
    TranslatePipe, DayMonthYearPipe, TextField, ChoiceField, MobileField,
  ],
  templateUrl: './account-fields.html',
  styleUrl: './account-fields.scss',
})
export class AccountFields {
  readonly form = input.required<AccountForm>();
  /** The confirmed number and its country cannot be changed at registration. */
  readonly mobileLocked = input(true);
  readonly countryLocked = input(true);

  /** The date picker is open. */
  readonly pickingBirthday = signal(false);
  readonly maxDate = today();
  /** Where the wheels stand before a date was chosen: a grown-up's birth year rather than today. */
  readonly initialBirthday = `${new Date().getFullYear() - 25}-01-01`;
  /** Month names in the current language, digits as shown in the field. */
  readonly locale = mirroredLanguage() === 'ar' ? 'ar-u-nu-latn' : 'en-GB';

  constructor() {
    addIcons({
      'person-outline': personOutline, 'mail-outline': mailOutline, 'lock-closed-outline': lockClosedOutline,
      'calendar-outline': calendarOutline, 'male-female-outline': maleFemaleOutline, 'location-outline': locationOutline,
    });
  }

  chooseCountry(id: number): void {
    this.form().places.chooseCountry(Number(id));
  }

  chooseCity(id: number): void {
    this.form().places.chooseCity(Number(id));
  }

  /** OK takes the date the wheels show, even when the person did not turn them. */
  async confirmBirthday(picker: IonDatetime): Promise<void> {
    await picker.confirm(false);
    const value = picker.value;
    if (typeof value === 'string' && value !== '') this.form().birthday.set(value);
    this.pickingBirthday.set(false);
  }
}
