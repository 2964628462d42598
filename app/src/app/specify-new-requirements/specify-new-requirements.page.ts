import { Component, inject } from '@angular/core';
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
import { DoneButton } from '../core/done-button';
import { isOne } from '../core/ids';
import { LoadedList } from '../core/loaded-list';
import { NoConnectionComponent } from '../core/no-connection';
import { Requirement } from './requirement';
import { SpecifyNewRequirementsPageService } from './specify-new-requirements.service';

/** The requirements that apply to the doctor, ticked from the service's list; saving leads on to the working days. */
@Component({
  selector: 'app-specify-new-requirements',
  imports: [
    NoConnectionComponent,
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
  readonly list = new LoadedList<Requirement>(() => this.service.getData());

  readonly requirements = this.list.items;
  readonly loading = this.list.loading;
  readonly saving = this.list.saving;
  readonly isOne = isOne;

  tick(index: number, selected: boolean): void {
    this.list.edit(index, { selected });
  }

  showReq(): void {
    // Whatever the service said, the doctor goes on to the working days, whose back leads to the first tab.
    this.list.save(
      (requirements) => this.service.add(requirements),
      () => void this.nav.navigateRoot('work-days'),
    );
  }
}
