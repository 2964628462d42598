import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Device, NOT_A_PICTURE, type PickedPicture } from '../device/device';
import { LoggedUser, UserRecord } from '../state/logged-user';
import { Answer } from '../net/page-service';
import { PICTURE_PLACEHOLDER, PictureField, PictureUpload } from './picture-upload';
import { Toasts } from '../overlays/toasts';

/**
 * Compared unchanged with the thumbnail and the sent body, so the tests rely on the shrinking step
 * handing this text back as it is.
 */
const PICKED = 'data:image/jpeg;base64,UElDSw==';

describe('picking a picture and sending it', () => {
  // What the photo library returns, one entry for each pick; an empty queue gives null, the same
  // as a cancel. It is read at the time of the pick, so a test may fill it after calling `upload`.
  let picks: PickedPicture[];
  let toasts: string[];
  let sent: object[];
  // Keeps a request open until the test emits, which makes the time in between observable.
  // Emission is synchronous, so the effects can be checked on the next line.
  let answers: Subject<Answer<unknown>>;
  let user: LoggedUser;

  function upload(field: PictureField, stored: UserRecord | null): PictureUpload {
    user = stored ? LoggedUser.holding(stored) : new LoggedUser(() => ({ getItem: () => null, setItem: () => undefined, removeItem: () => undefined }));
    // The fake borrows the real `answer`, so its rule that an empty message shows nothing still
    // applies while `show` merely records. Texts from `key` are put in brackets to tell them from
    // a service's own messages.
    TestBed.configureTestingModule({
      providers: [
        { provide: LoggedUser, useValue: user },
        { provide: Device, useValue: { pickPicture: async () => picks.shift() ?? null } },
        {
          provide: Toasts,
          useValue: { show: async (text: string) => toasts.push(text), answer: Toasts.prototype.answer, key: async (key: string) => toasts.push(`[${key}]`) },
        },
      ],
    });
    // `PictureUpload` calls `inject` in its field initializers and would throw if constructed
    // outside an injection context.
    return TestBed.runInInjectionContext(
      () =>
        new PictureUpload(field, (body) => {
          sent.push(body);
          return answers;
        }),
    );
  }

  beforeEach(() => {
    picks = [];
    toasts = [];
    sent = [];
    answers = new Subject();
  });

  it.each<[string, PictureField, UserRecord | null, string]>([
    ['the stored x-ray', 'x_ray_image', { api_token: 't', x_ray_image: 'https://pictures.example/x/1' }, 'https://pictures.example/x/1'],
    ['the stored card', 'university_card_image', { api_token: 't', university_card_image: PICKED, x_ray_image: 'other' }, PICKED],
    ['the placeholder for an empty picture', 'x_ray_image', { api_token: 't', x_ray_image: '  ' }, PICTURE_PLACEHOLDER],
    ['the placeholder for a picture that is not a text', 'x_ray_image', { api_token: 't', x_ray_image: 7 as never }, PICTURE_PLACEHOLDER],
    ['the placeholder when nobody is signed in', 'university_card_image', null, PICTURE_PLACEHOLDER],
  ])('starts with %s', (_, field, stored, shown) => {
    expect(upload(field, stored).base64Image()).toBe(shown);
  });

  it.each<[string, UserRecord]>([
    ['the placeholder', { api_token: 't' }],
    ['the stored picture', { api_token: 't', x_ray_image: 'https://pictures.example/x/1' }],
  ])('sends nothing while nothing was chosen, showing %s, and says to choose first; a cancel chooses nothing', async (_, stored) => {
    const piece = upload('x_ray_image', stored);
    piece.updateUser();
    // Null is a cancelled pick: `chosen` stays false, so the second attempt to send ends in the
    // same toast as the first.
    picks = [null];
    await piece.accessGallery();
    piece.updateUser();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['[choose_picture_first]', '[choose_picture_first]']);
    expect(piece.sending()).toBe(false);
  });

  it('refuses a file that is no picture at once: the thumbnail keeps the former picture and nothing can be sent', async () => {
    const piece = upload('university_card_image', { api_token: 't', university_card_image: 'https://pictures.example/c/2' });
    picks = [NOT_A_PICTURE];
    await piece.accessGallery();
    expect(toasts).toEqual(['[not_a_picture]']);
    expect(piece.base64Image()).toBe('https://pictures.example/c/2');
    expect(piece.picking()).toBe(false);
    piece.updateUser();
    expect(sent).toEqual([]);
  });

  it('writes only its own field into the stored user on status 1, with the message in a toast', async () => {
    const piece = upload('university_card_image', { api_token: 't', name: 'Lina', x_ray_image: 'kept' });
    picks = [PICKED];
    await piece.accessGallery();
    expect(piece.base64Image()).toBe(PICKED);
    piece.updateUser();
    // The second tap comes while the first request is still open and is dropped, hence the single
    // body in `sent`.
    piece.updateUser();
    expect(sent).toEqual([{ university_card_image: PICKED }]);
    expect(piece.sending()).toBe(true);
    answers.next({ status: 1, data: null, message: 'Saved' });
    expect(toasts).toEqual(['Saved']);
    // The x-ray field and the name must survive, since only the field given to the constructor is
    // replaced.
    expect(user.getFromLocalStorage().user()).toEqual({ api_token: 't', name: 'Lina', x_ray_image: 'kept', university_card_image: PICKED });
    expect(piece.sending()).toBe(false);
  });

  it.each([
    ['a refusal', (a: Subject<Answer<unknown>>) => a.next({ status: 0, data: null, message: 'Too large' }), ['Too large']],
    ['an answer without members', (a: Subject<Answer<unknown>>) => a.next(null as never), []],
    ['a failed request', (a: Subject<Answer<unknown>>) => a.error({ status: 0 }), []],
  ])('leaves the stored user as it was after %s, and the picked picture on the screen', async (_, answer, shown) => {
    const piece = upload('x_ray_image', { api_token: 't', x_ray_image: 'old' });
    picks = [PICKED];
    await piece.accessGallery();
    piece.updateUser();
    // For the null answer the status becomes NaN, which is not 1, so nothing is stored. A failed
    // request adds no toast here because `PictureUpload` only clears its sending flag on an error.
    answer(answers);
    expect(toasts).toEqual(shown);
    expect(user.getFromLocalStorage().user().x_ray_image).toBe('old');
    expect(piece.base64Image()).toBe(PICKED);
    expect(piece.sending()).toBe(false);
  });
});
