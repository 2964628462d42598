import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { isOne } from '../core/ids';
import { ListScreen } from '../core/lists/list-screen';
import { LoadedList } from '../core/lists/loaded-list';
import { Requirement } from './requirement';
import { SpecifyNewRequirementsPageService } from './specify-new-requirements.service';

/** The requirements that apply to the doctor, ticked from the service's list; saving leads on to the working days. */
@Component({
  selector: 'app-specify-new-requirements',
  imports: [
    ListScreen,
    IonCard,
    IonList,
    IonItem,
    IonCheckbox,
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
