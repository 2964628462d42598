import { Signal, WritableSignal, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { Device } from '../device/device';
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
 * `accessGallery` replaces it with the chosen photo as a shrunk JPEG data URL (a cancel or a
 * failure changes nothing and shows nothing). Made in a field initializer (it injects).
 */
export class PicturePick {
  private readonly device = inject(Device);
  private readonly picture: WritableSignal<string>;
  private readonly pickingNow = signal(false);

  /** The picture shown in the thumbnail. */
  readonly base64Image: Signal<string>;
  /** The photo library is open: a second tap opens no second one. */
  readonly picking = this.pickingNow.asReadonly();

  constructor(initial: string = PICTURE_PLACEHOLDER) {
    this.picture = signal(initial);
    this.base64Image = this.picture.asReadonly();
  }

  async accessGallery(): Promise<void> {
    if (this.pickingNow()) return;
    this.pickingNow.set(true);
    try {
      const picked = await this.device.pickPhoto();
      if (picked) this.picture.set(await shrunkJpeg(picked));
    } finally {
      this.pickingNow.set(false);
    }
  }
}

/**
 * "Pick a picture and send it", the x-ray and university-card screens' one piece:
 * `base64Image` starts as the stored picture; `accessGallery` takes one from the photo
 * library (as a shrunk JPEG data URL; a cancel or a failure changes nothing and shows
 * nothing); `updateUser` sends what is shown, shows the answer's `message` whatever the
 * `status`, and on `status` 1 writes the sent picture into the stored user. Make it in a
 * field initializer of the screen (it injects), handing it the page service's operation.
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
