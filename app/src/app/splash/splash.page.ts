import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { FallbackImageDirective } from '../core/fallback-image.directive';
import { LoggedUser } from '../core/logged-user';
import { StartData } from '../core/start-data';
import { StartDataService } from '../core/start-data.service';
import { Toasts } from '../core/toasts';

export const SPLASH_DELAY_MS = 3000;

@Component({
  selector: 'app-splash',
  imports: [IonContent, FallbackImageDirective],
  templateUrl: './splash.page.html',
  styleUrl: './splash.page.scss',
})
export class SplashPage implements OnInit, OnDestroy {
  private readonly startDataService = inject(StartDataService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.startDataService.getData().subscribe({
      next: (answer) => void StartData.store(answer),
      error: (error) => void this.toasts.error(error),
    });
  }

  ngOnInit(): void {
    if (new LoggedUser().isLoggedIn()) {
      void this.nav.navigateRoot('tabs');
    } else {
      this.timer = setTimeout(() => void this.nav.navigateRoot('login'), SPLASH_DELAY_MS);
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
