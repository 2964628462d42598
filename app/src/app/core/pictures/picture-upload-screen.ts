/*
 * Supplies the picture line, a thumbnail with its pick button, and places it inside
 * `app-file-screen`, which receives the title and the sending flag. Taps go down to the `picture`
 * object, either from the pick button or through the `done` event of the surrounding screen, and
 * the changed values come back through the same object into the template. No state is kept here.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { imagesOutline } from '../icons/imagesOutline';
import { FallbackImageDirective } from './fallback-image.directive';
import { FileScreen } from '../lists/file-screen';
import type { PictureUpload } from './picture-upload';

/**
 * The x-ray and university-card screens' one layout: the thumbnail of the picture with the
 * button that opens the photo library, and done sending it.
 */
@Component({
  selector: 'app-picture-upload-screen',
  imports: [FileScreen, IonCard, IonButton, IonIcon, IonSpinner, FallbackImageDirective],
  template: `
    <app-file-screen [title]="title()" [sending]="picture().sending()" (done)="picture().updateUser()">
      <ion-card class="line">
        <img class="thumbnail" [src]="picture().base64Image()" [alt]="pictureLabel()" />
        <ion-button class="pick" fill="clear" expand="block" [disabled]="picture().picking()" (click)="picture().accessGallery()">
          @if (picture().picking()) {
            <ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>
          } @else {
            <ion-icon slot="start" name="images-outline" aria-hidden="true"></ion-icon>
          }
          <span class="pick-text">{{ title() }}</span>
        </ion-button>
      </ion-card>
    </app-file-screen>
  `,
  styles: `
    :host {
      display: contents;
    }

    .line {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 16px;
      padding: 12px;
      border-radius: 12px;
    }

    .thumbnail {
      flex: none;
      width: 112px;
      height: 112px;
      object-fit: cover;
      border-radius: 10px;
      background: var(--ion-color-light, #f4f5f8);
    }

    .pick {
      flex: 1;
      min-width: 0;
      margin: 0;
      --padding-start: 8px;
      --padding-end: 8px;
      height: auto;
      min-height: 48px;
      font-weight: 600;
      text-transform: none;
    }

    // The text starts beside the thumbnail rather than floating in the middle of the line.
    .pick::part(native) {
      justify-content: flex-start;
    }

    .pick-text {
      white-space: normal;
      text-align: start;
      line-height: 1.35;
    }

    .pick ion-icon,
    .pick ion-spinner {
      flex: none;
      margin-inline-end: 8px;
    }
  `,
})
export class PictureUploadScreen {
  /** The screen's title, also the text of the button that opens the photo library. */
  readonly title = input.required<string>();
  /** What the thumbnail shows, for assistive technology. */
  readonly pictureLabel = input.required<string>();
  /**
   * A new photo can be picked while an earlier one is being sent, because `sending` does not
   * disable the pick button. `updateUser` keeps the picture it sent, so the answer stores that
   * one; the newer photo stays on screen and needs another tap on done.
   */
  readonly picture = input.required<PictureUpload>();

  /**
   * Runs before the inputs are bound, so only work that needs none of them fits here.
   */
  constructor() {
    // Registered under the exact name the template's `ion-icon` asks for; the two strings must
    // change together.
    addIcons({ 'images-outline': imagesOutline });
  }
}
