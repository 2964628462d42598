import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { businessOutline } from '../core/icons/businessOutline';
import { calendarOutline } from '../core/icons/calendarOutline';
import { clipboardOutline } from '../core/icons/clipboardOutline';
import { locationOutline } from '../core/icons/locationOutline';
import { medkitOutline } from '../core/icons/medkitOutline';
import { search } from '../core/icons/search';
import { NoConnectionState } from '../core/net/connection';
import { Dialogs } from '../core/overlays/dialogs';
import { toastShown } from '../core/net/request-failures';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { sameId } from '../core/ids';
import { LoggedUser } from '../core/state/logged-user';
import { MainComplaint, MainComplaintsResult, anySelected, complaintList, isSelected } from '../core/main-complaint';
import { MAIN_COMPLAINT_LIST } from '../core/shell/modal-screens';
import { NoConnectionComponent } from '../core/net/no-connection';
import { PlaceCascade, PlaceOption, placeOptions } from '../core/forms/place-cascade';
import { StartData } from '../core/state/start-data';
import { Toasts } from '../core/overlays/toasts';
import { TranslateConfigService } from '../core/state/translate-config.service';
import { Tab1PageService } from './tab1.service';

export const SEARCH_DELAY_MS = 1000;

/** The first tab: the patient's road to a search, or the doctor's two shortcuts. */
@Component({
  selector: 'app-tab1',
  imports: [IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe, FallbackImageDirective, NoConnectionComponent],
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
})
export class Tab1Page implements OnDestroy {
  /** The hospitals are the chosen city's universities; a chosen hospital stays only while the city has it. */
  private readonly places = new PlaceCascade('keep');
  readonly countries = this.places.countries;
  readonly cities = this.places.cities;
  readonly citiesInput = signal<PlaceOption[]>([]);
  readonly selected_city = this.places.cities_id;
  readonly hospitals = this.places.universities;
  readonly hospitalsInput = signal<PlaceOption[]>([]);
  readonly selected_hospital = this.places.universities_id;
  readonly mainComplaints = signal<MainComplaint[]>([]);
  readonly cities_header = signal('');
  readonly hospitals_header = signal('');
  readonly ok = signal('');
  readonly cancel = signal('');
  /** The 1000 ms step to the results is under way. */
  readonly searching = signal(false);
  /** The complaint catalogue could not be loaded for want of a connection. */
  readonly noConnection = new NoConnectionState();

  private readonly loggedUser = inject(LoggedUser);
  private readonly startData = inject(StartData);
  readonly isPatient = this.loggedUser.isPatient;
  readonly isDoctor = this.loggedUser.isDoctor;
  readonly chosenComplaints = computed(() =>
    this.mainComplaints()
      .filter((c) => isSelected(c))
      .map((c) => String(c.title ?? ''))
      .filter((title) => title !== ''),
  );
  readonly chosenCity = computed(() => String(this.cities().find((c) => sameId(c.id, this.selected_city()))?.name ?? ''));
  readonly chosenHospital = computed(() => String(this.hospitals().find((h) => sameId(h.id, this.selected_hospital()))?.name ?? ''));

  private readonly service = inject(Tab1PageService);
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly toasts = inject(Toasts);
  private readonly translateConfig = inject(TranslateConfigService);
  private readonly complaintList = inject(MAIN_COMPLAINT_LIST);
  /** A picker or dialog is open: a second tap does not stack another. */
  private busy = false;
  /** Counts the lists the picker handed back, so an older catalogue answer does not replace a newer pick. */
  private picks = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({
      'medkit-outline': medkitOutline,
      'location-outline': locationOutline,
      'business-outline': businessOutline,
      search,
      'clipboard-outline': clipboardOutline,
      'calendar-outline': calendarOutline,
    });
  }

  ionViewWillEnter(): void {
    if (this.loggedUser.isLoggedIn()) {
      this.readCities();
    } else {
      void this.nav.navigateRoot('login');
    }
    void this.getTranslations();
    this.getMainComplaints();
  }

  ngOnDestroy(): void {
    clearTimeout(this.searchTimer);
  }

  /** The cities of the country that holds the user's city; kept as they were when no country holds it. */
  private readCities(): void {
    this.places.setCountries(this.startData.countries());
    this.places.showCountryOf(this.loggedUser.user().cities_id, 'unchanged');
  }

  getMainComplaints(): void {
    const picksBefore = this.picks;
    this.service.getMainComplaints().pipe(this.noConnection.track()).subscribe({
      next: (answer) => {
        if (this.picks === picksBefore) this.mainComplaints.set(complaintList(answer?.data));
      },
      error: toastShown,
    });
  }

  async getTranslations(): Promise<void> {
    const texts = await this.translateConfig.texts(['the_region', 'select_hospital', 'ok', 'cancel']);
    this.cities_header.set(texts['the_region'] ?? '');
    this.hospitals_header.set(texts['select_hospital'] ?? '');
    this.ok.set(texts['ok'] ?? '');
    this.cancel.set(texts['cancel'] ?? '');
  }

  /** Opens the complaint picker; the list it hands back goes to the service when one is selected. */
  async mainComplaint(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const { the_main_complaint } = await this.translateConfig.texts(['the_main_complaint']);
      // Named by its title for screen readers (Ionic gives the dialog the host's aria-label).
      const picker = await this.modalController.create({
        component: await this.complaintList(),
        htmlAttributes: { 'aria-label': the_main_complaint ?? '' },
      });
      await picker.present();
      const { data } = await picker.onWillDismiss<MainComplaintsResult>();
      if (!data || !Array.isArray(data.mainComplaints)) return;
      this.picks += 1;
      this.mainComplaints.set(data.mainComplaints);
      this.addMainComplaints(data.mainComplaints);
    } finally {
      this.busy = false;
    }
  }

  addMainComplaints(mainComplaints: MainComplaint[]): void {
    if (!anySelected(mainComplaints)) {
      void this.toasts.key('select_at_least_on_main_complaint');
      return;
    }
    this.service.addMainComplaints(mainComplaints).subscribe({ error: toastShown });
  }

  async selectRegion(): Promise<void> {
    if (this.busy) return;
    // The start payload may have been stored after the tab was entered.
    if (!this.cities().length) this.readCities();
    const cities = this.cities();
    if (!cities.length) {
      void this.toasts.key('no_cities');
      return;
    }
    this.citiesInput.set(placeOptions(cities, this.selected_city()));
    const chosen = await this.choose(this.cities_header, 'city', this.citiesInput());
    if (chosen === null) return;
    // A hospital of the former city must not travel with the new city.
    this.places.chooseCity(chosen);
    this.hospitalsInput.set(placeOptions(this.hospitals(), this.selected_hospital()));
  }

  async selectHospital(): Promise<void> {
    if (this.busy) return;
    const hospitals = this.hospitals();
    if (!hospitals.length) {
      void this.toasts.key('no_hospitals');
      return;
    }
    // Marks the hospital chosen now, not the one chosen when the city was confirmed.
    this.hospitalsInput.set(placeOptions(hospitals, this.selected_hospital()));
    const chosen = await this.choose(this.hospitals_header, 'hospital', this.hospitalsInput());
    if (chosen !== null) this.selected_hospital.set(chosen);
  }

  /** A single-choice dialog; null on cancel or on ok with nothing chosen. */
  private async choose(header: () => string, name: string, inputs: PlaceOption[]): Promise<number | null> {
    this.busy = true;
    try {
      if (!this.ok()) await this.getTranslations();
      const chosen = await this.dialogs.choose<number>({ header: header(), name, inputs, ok: this.ok(), cancel: this.cancel() });
      return chosen ?? null;
    } finally {
      this.busy = false;
    }
  }

  search(): void {
    if (this.searching()) return;
    if (!anySelected(this.mainComplaints())) {
      void this.toasts.key('select_at_least_on_main_complaint');
      return;
    }
    if (sameId(this.selected_city(), -1)) {
      void this.toasts.key('no_city_selected');
      return;
    }
    if (sameId(this.selected_hospital(), -1)) {
      void this.toasts.key('no_hospital_selected');
      return;
    }
    const state = { selected_city: this.selected_city(), selected_hospital: this.selected_hospital() };
    this.searching.set(true);
    this.searchTimer = setTimeout(() => {
      this.searching.set(false);
      void this.nav.navigateForward('search-results', { state });
    }, SEARCH_DELAY_MS);
  }

  open(route: '/specify-new-requirements' | '/work-days'): void {
    void this.nav.navigateForward(route);
  }
}
