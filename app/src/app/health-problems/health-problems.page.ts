/*
 * Joins the health problem service to a `TickedList`, which gets one function that fetches the
 * problems and one that sends a list of them. The page keeps no list of its own.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { TickedList } from '../core/lists/ticked-list';
import { TickedListFrame, TickedRow } from '../core/lists/ticked-list-frame';
import type { HealthProblem } from './health-problem';
import { HealthProblemsPageService } from './health-problems.service';

@Component({
  selector: 'app-health-problems',
  imports: [TickedListFrame, TickedRow, IonCard, IonList, TranslatePipe],
  templateUrl: './health-problems.page.html',
  styleUrl: './health-problems.page.scss',
})
export class HealthProblemsPage {
  private readonly service = inject(HealthProblemsPageService);
  readonly problems = new TickedList<HealthProblem>(
    () => this.service.getData(),
    (list) => this.service.add(list),
  );

  constructor() {
    // Field initialisers run before the constructor body, so `problems` exists here and loading
    // starts as soon as the page is built.
    this.problems.load();
  }
}
