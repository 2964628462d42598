/*
 * Loads the catalogue of symptoms and signs into a shared ticked list and lets that list send it
 * back. The page itself supplies the two requests and starts the loading when it is constructed.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonList } from '@ionic/angular/ion-list';
import { TickedList } from '../core/lists/ticked-list';
import { TickedListFrame, TickedRow } from '../core/lists/ticked-list-frame';
import { TranslatePipe } from '@ngx-translate/core';
import { optionsOf, type Symptom } from './symptom';
import { SymptomsAndSignsPageService } from './symptoms-and-signs.service';

@Component({
  selector: 'app-symptoms-and-signs',
  imports: [TickedListFrame, TickedRow, IonCard, IonList, TranslatePipe],
  templateUrl: './symptoms-and-signs.page.html',
  styleUrl: './symptoms-and-signs.page.scss',
})
export class SymptomsAndSignsPage {
  private readonly service = inject(SymptomsAndSignsPageService);
  readonly symptoms = new TickedList<Symptom>(
    () => this.service.getData(),
    (list) => this.service.add(list),
  );
  /**
   * Exposed for the template, which can then loop over the options even when the service sent none
   * or a malformed member.
   */
  readonly optionsOf = optionsOf;

  constructor() {
    this.symptoms.load();
  }
}
