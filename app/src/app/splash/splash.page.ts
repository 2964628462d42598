/*
 * Fetches the start payload and, independently of it, decides where the user goes on. A logged-in
 * user is sent to the tabs at once, anyone else to the login after a delay; neither waits for the
 * payload.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { toastShown } from '../core/net/request-failures';
import { yieldToMain } from '../core/start-up';
import { LoggedUser } from '../core/state/logged-user';
import { StartData } from '../core/state/start-data';
import { StartDataService } from '../core/net/start-data.service';

export const SPLASH_DELAY_MS = 3000;

@Component({
  selector: 'app-splash',
  imports: [FallbackImageDirective],
  templateUrl: './splash.page.html',
  styleUrl: './splash.page.scss',
})
export class SplashPage implements OnInit, OnDestroy {
  private readonly startDataService = inject(StartDataService);
  private readonly nav = inject(NavController);
  private readonly loggedUser = inject(LoggedUser);
  private readonly startData = inject(StartData);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Asked in the next task: drawing the first screen is the longest step of the start, and the request need not lengthen it.
    void yieldToMain().then(() => {
      // The subscription is not kept or cancelled with the page: a logged-in user leaves
      // immediately, and the answer must still reach the store after that.
      this.startDataService.getData().subscribe({
        next: (answer) => this.startData.storeAnswer(answer),
        error: toastShown,
      });
    });
  }

  ngOnInit(): void {
    if (this.loggedUser.isLoggedIn()) {
      void this.nav.navigateRoot('tabs');
    } else {
      this.timer = setTimeout(() => void this.nav.navigateRoot('login'), SPLASH_DELAY_MS);
    }
  }

  /**
   * Without this the pending timer could still force the login as root after the page is gone. For
   * a logged-in user no timer was set, and clearing undefined does nothing.
   */
  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
