import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';

/** One part of the patient's file (problems, complaints, symptoms): a card named by its title, the entries inside. */
@Component({
  selector: 'app-file-section',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, TranslatePipe],
  template: `
    <ion-card>
      <section [attr.aria-label]="heading() | translate">
        <ion-card-header>
          <ion-card-title>{{ heading() | translate }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <ng-content />
        </ion-card-content>
      </section>
    </ion-card>
  `,
  styleUrl: './file-section.scss',
})
export class FileSection {
  /** The key of the title. */
  readonly heading = input.required<string>();
}
