import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Subscription } from 'rxjs';
import { JPEG_DATA_URL_PREFIX, toJpegDataUrl } from './jpeg';

export { JPEG_DATA_URL_PREFIX };

/** What the photo library handed back when it was a file that does not decode as a picture. */
export const NOT_A_PICTURE = 'not_a_picture';

/** A picture chosen in the photo library as a "data:image/jpeg;base64," text, a file that is none, or null (cancelled). */
export type PickedPicture = string | typeof NOT_A_PICTURE | null;


/** The phone's own facilities; screens never call a plugin directly. */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);

  ready(): Promise<string> {
    return this.platform.ready();
  }

  /** Dark content for a light background. */
  async setDefaultStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  async hideLaunchScreen(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }

  /** A handler of the hardware back button at a priority; only the highest runs. */
  onBackButton(priority: number, handler: () => void): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, handler);
  }

  /** Every press of the hardware back button, whatever handler wins. */
  onEveryBackPress(handler: () => void): () => void {
    const listener = () => handler();
    document.addEventListener('backbutton', listener);
    return () => document.removeEventListener('backbutton', listener);
  }

  /**
   * While claimed, a press of the hardware back button goes to this handler alone: it is caught
   * on its way to the document, before the router, the overlays and the exit confirmation see it.
   * Returns the release.
   */
  claimBackButton(handler: () => void): () => void {
    const listener = (event: Event) => {
      event.stopImmediatePropagation();
      handler();
    };
    window.addEventListener('backbutton', listener, { capture: true });
    return () => window.removeEventListener('backbutton', listener, { capture: true });
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
    } else {
      // A web page cannot close its own tab unless it opened it; leave the page instead.
      window.close();
      location.replace('about:blank');
    }
  }

  /**
   * One picture from the photo library as a "data:image/jpeg;base64," text, or null when the user
   * cancels, the library fails or the chosen file is no picture.
   */
  async pickPhoto(): Promise<string | null> {
    const picked = await this.pickPicture();
    return picked === NOT_A_PICTURE ? null : picked;
  }

  /**
   * As `pickPhoto`, but a chosen file that does not decode as a picture is told apart from a cancel
   * (`NOT_A_PICTURE`), so that the screen can say so at once.
   */
  async pickPicture(): Promise<PickedPicture> {
    let source: Blob | string;
    if (Capacitor.isNativePlatform()) {
      try {
        // The photo and share layers load when first used, not with the first screen.
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
        const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Base64 });
        if (!photo.base64String) return null;
        const format = photo.format === 'jpg' ? 'jpeg' : photo.format;
        source = `data:image/${format};base64,${photo.base64String}`;
      } catch {
        return null;
      }
    } else {
      const file = await chooseFile();
      if (!file) return null;
      source = file;
    }
    try {
      return await toJpegDataUrl(source);
    } catch {
      return NOT_A_PICTURE;
    }
  }

  /** Opens the platform's share sheet where there is one; does nothing elsewhere. */
  async share(title: string, text: string): Promise<void> {
    try {
      const { Share } = await import('@capacitor/share');
      if ((await Share.canShare()).value) {
        await Share.share({ title, text, dialogTitle: title });
      } else if (typeof navigator.share === 'function') {
        await navigator.share({ title, text });
      }
    } catch {
      // A dismissed share sheet is not an error.
    }
  }

  /** Opens an address in the device's maps. */
  openMap(address: string): void {
    const query = encodeURIComponent(address);
    const platform = Capacitor.getPlatform();
    const url =
      platform === 'ios'
        ? `maps://?q=${query}`
        : platform === 'android'
          ? `geo:0,0?q=${query}`
          : `https://www.openstreetmap.org/search?query=${query}`;
    window.open(url, '_system');
  }
}

/** The browser's file chooser for one picture; resolves null when it is dismissed. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
