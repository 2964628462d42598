import { Component, OnDestroy, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { businessOutline } from '../core/icons/businessOutline';
import { cashOutline } from '../core/icons/cashOutline';
import { mapOutline } from '../core/icons/mapOutline';
import { Subscription } from 'rxjs';
import { NoConnectionState } from '../core/net/connection';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { readNavigationState } from '../core/shell/navigation-state';
import { NoConnectionComponent } from '../core/net/no-connection';
import { Answer } from '../core/net/page-service';
import { StarsPicturePipe } from '../core/pictures/stars';
import { Toasts } from '../core/overlays/toasts';
import { DoctorCard, SearchResultsPageService, fittingRequirements } from './search-results.service';

export const PAGE_SIZE = 10;
export const PAGE_DELAY_MS = 500;
export const OPEN_PROFILE_DELAY_MS = 1000;

type Loader = InfiniteScrollCustomEvent['target'];

@Component({
  selector: 'app-search-results',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    FallbackImageDirective,
    StarsPicturePipe,
    NoConnectionComponent,
  ],
  templateUrl: './search-results.page.html',
  styleUrl: './search-results.page.scss',
})
export class SearchResultsPage implements OnDestroy {
  readonly selected_city = signal(-1);
  readonly selected_hospital = signal(-1);
  readonly start = signal(0);
  readonly doctors = signal<DoctorCard[]>([]);
  /** Off for good once a scroll-started load finds nothing more, or fails. */
  readonly scrollOn = signal(true);
  /** The first page is on its way (the loader shows its own spinner for later pages). */
  readonly firstPageWaiting = signal(false);
  readonly noConnection = new NoConnectionState();
  /** The card whose profile opens once the step's delay is over. */
  readonly opening = signal<number | null>(null);

  private readonly service = inject(SearchResultsPageService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private pageWaiting = false;
  /** Loaders that fired while a page was on its way; they finish with it. */
  private heldLoaders: Loader[] = [];
  private pageTimer: ReturnType<typeof setTimeout> | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private request: Subscription | undefined;

  constructor() {
    addIcons({ 'business-outline': businessOutline, 'map-outline': mapOutline, 'cash-outline': cashOutline });
    const state = readNavigationState<{ selected_city?: number; selected_hospital?: number }>();
    if (!state) {
      void this.nav.navigateRoot('tabs');
      return;
    }
    this.selected_city.set(Number(state.selected_city ?? -1));
    this.selected_hospital.set(Number(state.selected_hospital ?? -1));
    this.firstPageWaiting.set(true);
    this.search();
  }

  /** The endless-scroll loader reached the end of the list. */
  loadMore(event: InfiniteScrollCustomEvent): void {
    this.search(event.target);
  }

  /** Loads the page at `start` after the delay; `loader` is set when the scroll loader started it. */
  search(loader?: Loader): void {
    if (this.pageWaiting) {
      // A second request now would ask for the same offset again.
      if (loader) this.heldLoaders.push(loader);
      return;
    }
    this.pageWaiting = true;
    this.pageTimer = setTimeout(() => {
      this.request = this.service
        .search({ selected_city: this.selected_city(), selected_hospital: this.selected_hospital(), start: this.start() })
        .pipe(this.noConnection.track())
        .subscribe({
          next: (answer) => this.pageArrived(answer, loader),
          error: () => this.pageFailed(loader),
        });
    }, PAGE_DELAY_MS);
  }

  private pageArrived(answer: Answer<DoctorCard[]> | null, loader: Loader | undefined): void {
    this.pageSettled(loader);
    // The offset moves on whatever the size of the page.
    this.start.update((start) => start + PAGE_SIZE);
    const page = Array.isArray(answer?.data) ? answer.data.filter((card) => card && typeof card === 'object') : [];
    if (page.length) {
      this.doctors.update((doctors) => [...doctors, ...page]);
    } else if (loader) {
      this.scrollOn.set(false);
    }
    if (!Array.isArray(answer?.data)) void this.toasts.answer(answer);
  }

  /** The page that found no connection, asked for again (the scroll loader is back on for the pages after it). */
  retry(): void {
    this.scrollOn.set(true);
    this.search();
  }

  // The standard error toast comes from the request itself.
  private pageFailed(loader: Loader | undefined): void {
    this.pageSettled(loader);
    if (loader) this.scrollOn.set(false);
  }

  private pageSettled(loader: Loader | undefined): void {
    this.pageWaiting = false;
    this.firstPageWaiting.set(false);
    for (const held of [loader, ...this.heldLoaders]) void held?.complete();
    this.heldLoaders = [];
  }

  readonly fitsOf = fittingRequirements;

  /** Opens a doctor's profile after the step's delay; taps meanwhile are ignored. */
  doctorProfile(card: DoctorCard): void {
    if (this.opening() !== null || card?.id === undefined || card?.id === null) return;
    this.opening.set(card.id);
    this.openTimer = setTimeout(() => {
      this.opening.set(null);
      void this.nav.navigateForward('doctor-profile', { state: { doctor_id: card.id } });
    }, OPEN_PROFILE_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.pageTimer);
    clearTimeout(this.openTimer);
    this.request?.unsubscribe();
  }
}
