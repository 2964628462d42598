/*
 * Sends the appointment requests: one reads the list, two change a single appointment by its id,
 * and the inherited call's result goes back to the caller untouched.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { Appointment } from './appointment';

@Injectable()
export class Tab2PageService extends PageService {
  getData() {
    return this.get<Appointment[]>(this.urls.get_appointments);
  }

  updateAppointment(id: number, status: number) {
    return this.post<unknown>(this.urls.post_update_appointment, { id, status });
  }

  cancelAppointment(id: number) {
    return this.post<null>(this.urls.post_cancel_appointment, { id });
  }
}
