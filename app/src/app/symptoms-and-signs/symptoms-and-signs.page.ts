import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TickedList, isTicked } from '../core/ticked-list';
import { TickedListFrame } from '../core/ticked-list-frame';
import { TranslatePipe } from '@ngx-translate/core';
import { optionsOf, type Symptom } from './symptom';
import { SymptomsAndSignsPageService } from './symptoms-and-signs.service';

@Component({
  selector: 'app-symptoms-and-signs',
  imports: [TickedListFrame, IonCard, IonList, IonItem, IonCheckbox, TranslatePipe],
  templateUrl: './symptoms-and-signs.page.html',
  styleUrl: './symptoms-and-signs.page.scss',
})
export class SymptomsAndSignsPage {
  private readonly service = inject(SymptomsAndSignsPageService);
  readonly symptoms = new TickedList<Symptom>(
    () => this.service.getData(),
    (list) => this.service.add(list),
  );
  readonly isTicked = isTicked;
  readonly optionsOf = optionsOf;

  constructor() {
    this.symptoms.load();
  }
}
