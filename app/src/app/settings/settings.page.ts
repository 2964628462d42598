/*
 * Builds the two settings entries, one leading to the user's profile form and one changing the app
 * language. The language work, with its alert and its busy state, belongs to the shared language
 * entry; this page starts it and passes the busy flag on to the list. The role of the logged-in
 * user picks the profile route at the moment of the tap.
 */
import { Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globeOutline } from '../core/icons/globeOutline';
import { personCircleOutline } from '../core/icons/personCircleOutline';
import { Entry, EntryList } from '../core/lists/entry-list';
import { LanguageEntry } from '../core/language/language-change';
import { LoggedUser } from '../core/state/logged-user';

@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, TranslatePipe, EntryList],
  templateUrl: './settings.page.html',
})
export class SettingsPage {
  private readonly loggedUser = inject(LoggedUser);
  private readonly nav = inject(NavController);
  /** The language entry, as on the login screen. */
  readonly language = new LanguageEntry();
  /**
   * Rebuilt whenever switching() changes, since that signal is read while the list is made. The
   * open callbacks run later, so what they read does not trigger a rebuild.
   */
  readonly entries = computed<Entry[]>(() => [
    { icon: 'contact', label: 'update_my_profile', open: () => this.openProfile() },
    { icon: 'globe', label: 'change_app_language', open: () => void this.language.changeLanguage(), busy: this.language.switching() },
  ]);

  constructor() {
    // The names registered here must match the `icon` values of the entries, or an entry is left
    // without its picture.
    addIcons({ contact: personCircleOutline, globe: globeOutline });
  }

  /** The profile form of the user's role; anyone who is not a patient has the doctor's. */
  openProfile(): void {
    void this.nav.navigateForward(this.loggedUser.isPatient() ? 'update-patient-profile' : 'update-doctor-profile');
  }
}
