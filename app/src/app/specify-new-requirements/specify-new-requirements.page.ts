import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DoneButton } from '../core/done-button';
import { isOne } from '../core/ids';
import { LoadedList } from '../core/loaded-list';
import { Requirement } from './requirement';
import { SpecifyNewRequirementsPageService } from './specify-new-requirements.service';

/** The requirements that apply to the doctor, ticked from the service's list; saving leads on to the working days. */
@Component({
  selector: 'app-specify-new-requirements',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonCard,
    IonList,
    IonItem,
    IonCheckbox,
    IonSpinner,
    TranslatePipe,
    DoneButton,
  ],
  templateUrl: './specify-new-requirements.page.html',
  styleUrl: './specify-new-requirements.page.scss',
})
export class SpecifyNewRequirementsPage {
  private readonly service = inject(SpecifyNewRequirementsPageService);
  private readonly nav = inject(NavController);
  private readonly list = new LoadedList<Requirement>(() => this.service.getData());
  private readonly requests = new Subscription();

  readonly requirements = this.list.items;
  readonly loading = this.list.loading;
  readonly saving = signal(false);
  readonly isOne = isOne;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.requests.unsubscribe());
  }

  tick(index: number, selected: boolean): void {
    this.list.edit(index, { selected });
  }

  showReq(): void {
    if (this.saving()) return;
    this.saving.set(true);
    this.requests.add(
      this.service.add(this.requirements()).subscribe({
        // Whatever the service said, the doctor goes on to the working days, whose back leads to the first tab.
        next: () => {
          this.saving.set(false);
          void this.nav.navigateRoot('work-days');
        },
        // The standard error toast comes from the request; the screen stays with its edits.
        error: () => this.saving.set(false),
      }),
    );
  }
}
