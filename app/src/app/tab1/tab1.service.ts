import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import { MainComplaint } from '../core/main-complaint';

@Injectable()
export class Tab1PageService extends PageService {
  getMainComplaints() {
    return this.get<MainComplaint[]>(this.urls.get_main_complaints);
  }

  /** The whole list as the picker handed it back, selected and unselected complaints alike. */
  addMainComplaints(mainComplaints: MainComplaint[]) {
    return this.post(this.urls.post_main_complaints, { main_complaints: mainComplaints });
  }
}
