import { Signal, WritableSignal, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { Device, NOT_A_PICTURE } from '../device/device';
import { shrunkJpeg } from '../device/jpeg';
import { LoggedUser } from '../state/logged-user';
import { Answer } from '../net/page-service';
import { Toasts } from '../overlays/toasts';

/** The stored user's picture fields that a screen of their own replaces. */
export type PictureField = 'x_ray_image' | 'university_card_image';

/** Shown and sent while the user has no picture of that kind. */
export const PICTURE_PLACEHOLDER = 'assets/imgs/card.png';

/** The stored user's picture, or the placeholder when none is stored. */
export function storedPicture(loggedUser: LoggedUser, field: PictureField): string {
  const value = loggedUser.user()[field];
  return typeof value === 'string' && value.trim() !== '' ? value : PICTURE_PLACEHOLDER;
}

/**
 * One picture taken from the photo library: `base64Image` starts as the given picture;
 * `accessGallery` replaces it with the chosen photo as a shrunk JPEG data URL. A cancel or a
 * failure changes nothing and shows nothing; a chosen file that is no picture changes nothing and
 * says so at once. Made in a field initializer (it injects).
 */
export class PicturePick {
  private readonly device = inject(Device);
  private readonly toasts = inject(Toasts);
  private readonly picture: WritableSignal<string>;
  private readonly pickingNow = signal(false);
  private readonly chosenNow = signal(false);

  /** The picture shown in the thumbnail. */
  readonly base64Image: Signal<string>;
  /** The photo library is open: a second tap opens no second one. */
  readonly picking = this.pickingNow.asReadonly();
  /** A picture was chosen on this visit: `base64Image` is no longer the one it started with. */
  readonly chosen = this.chosenNow.asReadonly();

  constructor(initial: string = PICTURE_PLACEHOLDER) {
    this.picture = signal(initial);
    this.base64Image = this.picture.asReadonly();
  }

  async accessGallery(): Promise<void> {
    if (this.pickingNow()) return;
    this.pickingNow.set(true);
    try {
      const picked = await this.device.pickPicture();
      if (picked === NOT_A_PICTURE) {
        void this.toasts.key('not_a_picture');
      } else if (picked) {
        this.picture.set(await shrunkJpeg(picked));
        this.chosenNow.set(true);
      }
    } finally {
      this.pickingNow.set(false);
    }
  }
}

/**
 * "Pick a picture and send it", the x-ray and university-card screens' one piece:
 * `base64Image` starts as the stored picture; `accessGallery` takes one from the photo
 * library (`PicturePick`); `updateUser` sends the chosen picture, shows the answer's `message`
 * whatever the `status`, and on `status` 1 writes the sent picture into the stored user. With
 * nothing chosen it sends nothing and says to choose one first: what the screen shows then is
 * what the account holds already, or the placeholder, which must never be stored as a picture.
 * Make it in a field initializer of the screen (it injects), handing it the page service's operation.
 */
export class PictureUpload {
  private readonly loggedUser = inject(LoggedUser);
  private readonly toasts = inject(Toasts);
  private readonly pick: PicturePick;
  private readonly sendingNow = signal(false);

  /** The picture shown in the thumbnail and sent by `updateUser`. */
  readonly base64Image: Signal<string>;
  /** The photo library is open: a second tap opens no second one. */
  readonly picking: Signal<boolean>;
  /** The picture is on its way: the done button shows a spinner and sends nothing more. */
  readonly sending = this.sendingNow.asReadonly();

  constructor(
    private readonly field: PictureField,
    private readonly send: (body: Partial<Record<PictureField, string>>) => Observable<Answer<unknown>>,
  ) {
    this.pick = new PicturePick(storedPicture(this.loggedUser, field));
    this.base64Image = this.pick.base64Image;
    this.picking = this.pick.picking;
  }

  accessGallery(): Promise<void> {
    return this.pick.accessGallery();
  }

  updateUser(): void {
    if (this.sendingNow()) return;
    if (!this.pick.chosen()) {
      void this.toasts.key('choose_picture_first');
      return;
    }
    const sent = this.base64Image();
    this.sendingNow.set(true);
    this.send({ [this.field]: sent }).subscribe({
      next: (answer) => {
        this.sendingNow.set(false);
        void this.toasts.answer(answer);
        if (Number(answer?.status) === 1) this.loggedUser.replaceField(this.field, sent);
      },
      // The standard error toast comes from the request; the stored user and the picked picture stay.
      error: () => this.sendingNow.set(false),
    });
  }
}
