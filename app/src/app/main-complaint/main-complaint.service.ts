import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import { MainComplaint } from '../core/main-complaint';

/** The complaint catalogue, shared by the complaint list and the screens that open it. */
@Injectable({ providedIn: 'root' })
export class MainComplaintService extends PageService {
  getData() {
    return this.get<MainComplaint[]>(this.urls.get_main_complaints);
  }
}
