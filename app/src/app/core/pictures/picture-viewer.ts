import {
  Component, DestroyRef, ElementRef, Injectable, InjectionToken, Injector, ViewEncapsulation, afterNextRender, inject, signal, viewChild,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../icons/close';
import { expandOutline } from '../icons/expandOutline';
import { contractOutline } from '../icons/contractOutline';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { Device } from '../device/device';
import { FallbackImageDirective } from './fallback-image.directive';
import { lazyController } from '../overlays/lazy-controller';

/** What the viewer shows: a picture address and the name read out for it. */
export interface Picture {
  src: string;
  label: string;
}

const PICTURE = new InjectionToken<Picture>('Picture');

export const MAX_ZOOM = 4;

/** A picture on a dark full screen: pinch or double-tap to zoom, back or the close button to leave. */
@Component({
  selector: 'app-picture-viewer',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe, FallbackImageDirective],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'close_picture' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ picture.label }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'zoom_picture' | translate" [attr.aria-pressed]="zoomed()" (click)="toggleZoom()">
            <ion-icon slot="icon-only" aria-hidden="true" [name]="zoomed() ? 'contract-outline' : 'expand-outline'"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [scrollY]="false">
      <div class="swiper picture-stage" #stage>
        <div class="swiper-wrapper">
          <div class="swiper-slide">
            <div class="swiper-zoom-container">
              <img [src]="picture.src" [alt]="picture.label" draggable="false" />
            </div>
          </div>
        </div>
      </div>
    </ion-content>
  `,
  // Swiper adds its state classes at run time, out of reach of scoped styles.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-picture-viewer .picture-stage {
      position: relative;
      width: 100%;
      height: 100%;
      overflow: hidden;
      touch-action: none;
    }
    app-picture-viewer .swiper-wrapper,
    app-picture-viewer .swiper-slide {
      width: 100%;
      height: 100%;
    }
    app-picture-viewer .swiper-wrapper {
      display: flex;
    }
    app-picture-viewer .swiper-slide {
      flex-shrink: 0;
      overflow: hidden;
    }
    app-picture-viewer .swiper-zoom-container {
      width: 100%;
      height: 100%;
      display: flex;
      justify-content: center;
      align-items: center;
    }
    app-picture-viewer .swiper-zoom-container > img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      user-select: none;
    }
  `,
})
export class PictureViewerPage {
  readonly picture = inject(PICTURE);
  readonly zoomed = signal(false);

  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private swiper: Swiper | null = null;

  constructor() {
    addIcons({ close, 'expand-outline': expandOutline, 'contract-outline': contractOutline });
    // The hardware back button closes the picture instead of asking to close the app.
    const release = inject(Device).claimBackButton(() => this.close());
    afterNextRender(() => {
      this.swiper = new Swiper(this.stage().nativeElement, {
        modules: [Zoom],
        zoom: { maxRatio: MAX_ZOOM, toggle: true },
        // One picture: a drag pans a zoomed picture and never pulls the slide aside.
        resistanceRatio: 0,
        on: { zoomChange: (_swiper, scale) => this.zoomed.set(scale > 1) },
      });
    });
    inject(DestroyRef).onDestroy(() => {
      release();
      this.swiper?.destroy();
    });
  }

  toggleZoom(): void {
    this.swiper?.zoom.toggle();
  }

  close(): void {
    void this.modal?.dismiss();
  }
}

/** Opens pictures in the app's own viewer, never through the system browser. */
@Injectable({ providedIn: 'root' })
export class PictureViewer {
  // The modal component is loaded with the first picture opened, not at start.
  private readonly modals = lazyController(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController), { unprovided: true });
  private readonly injector = inject(Injector);
  private opening = false;

  /** Shows one picture; resolves when the viewer has closed. A second call while one opens is ignored. */
  async open(picture: Picture): Promise<void> {
    if (this.opening || !picture.src) return;
    this.opening = true;
    try {
      const modal = await (await this.modals()).create({
        component: PictureViewerPage,
        cssClass: 'picture-viewer',
        htmlAttributes: { 'aria-label': picture.label },
        injector: Injector.create({ providers: [{ provide: PICTURE, useValue: picture }], parent: this.injector }),
      });
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      this.opening = false;
    }
  }
}
