import { Injectable } from '@angular/core';
import { PageService } from './page-service';
import { StartPayload } from '../state/start-data';

/** The start payload request shared by the splash and role-choice screens. */
@Injectable({ providedIn: 'root' })
export class StartDataService extends PageService {
  getData() {
    return this.get<StartPayload>(this.urls.get_start);
  }

  /** The same request for the role choice, whose failed fetch shows nothing. */
  getDataSilently() {
    return this.get<StartPayload>(this.urls.get_start, { silentFailure: true });
  }
}
