/*
 * Fetches the week and posts it back whole, wrapped in an object under the one member
 * doctor_work_days.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { WorkDay } from './work-day';

@Injectable()
export class WorkDaysPageService extends PageService {
  getData() {
    return this.get<WorkDay[]>(this.urls.get_work_days);
  }

  add(doctor_work_days: WorkDay[]) {
    return this.post(this.urls.post_doctor_work_days, { doctor_work_days });
  }
}
