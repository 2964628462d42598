/*
 * Draws a whole page for picking one picture and sending it, while holding no picture state
 * itself. The state comes from the `picture` object the parent hands in: the thumbnail shows its
 * `base64Image`, the button beside it calls `accessGallery`, and the footer button calls
 * `updateUser`. The results come back through the same object, whose `picking` and `sending`
 * values disable the matching button and swap in its spinner. The class therefore only declares
 * inputs and registers an icon; the template does the rest.
 */
import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { imagesOutline } from 'ionicons/icons';
import { FallbackImageDirective } from './fallback-image.directive';
import type { PictureUpload } from './picture-upload';

/**
 * The x-ray and university-card screens' one layout: the title with a back button (to the
 * my-file tab when there is nothing to go back to), the thumbnail of the picture with the
 * button that opens the photo library, and the done button that sends it.
 */
@Component({
  selector: 'app-picture-upload-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonButton,
    IonIcon,
    IonSpinner,
    IonFooter,
    FallbackImageDirective,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="ion-text-center">{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-back-button defaultHref="/tabs/tab3" text="" [attr.aria-label]="'back' | translate"></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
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
    </ion-content>

    <ion-footer>
      <ion-toolbar>
        <ion-button class="done" expand="block" shape="round" [disabled]="picture().sending()" (click)="picture().updateUser()">
          @if (picture().sending()) {
            <ion-spinner name="crescent" [attr.aria-label]="'picture_sending' | translate"></ion-spinner>
          }
          {{ 'done' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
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

    ion-footer ion-toolbar {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-top: 8px;
      --padding-bottom: 8px;
    }

    .done {
      font-weight: 700;
      text-transform: none;
    }

    .done ion-spinner {
      width: 18px;
      height: 18px;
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
   * The object behind both buttons, made and kept by the parent. The template reads it on the
   * first render, so it must be bound from the start: Angular throws when a required input is read
   * without a value. Its two flags act separately. `picking` disables only the button that opens
   * the library and `sending` only the done button, so neither action blocks the other here, and
   * any rule that ties them together belongs in the object itself.
   */
  readonly picture = input.required<PictureUpload>();

  /**
   * Inputs are not bound yet while the constructor runs, so nothing that reads `title()`,
   * `pictureLabel()` or `picture()` can go here; such work belongs in a `computed`, an effect or a
   * later lifecycle hook.
   */
  constructor() {
    // `ion-icon` looks its drawing up by name, so this key has to match `name="images-outline"` in
    // the template. Renaming one without the other still compiles, and the button then loses its
    // icon.
    addIcons({ 'images-outline': imagesOutline });
  }
}
