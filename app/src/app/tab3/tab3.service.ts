import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';

/** One of the two free texts of the patient's file, sent alone. */
export type MedicalNote = { medications_taken: string } | { sensitivity_of_medications: string };

@Injectable()
export class Tab3PageService extends PageService {
  updateUser(body: MedicalNote) {
    return this.post<unknown>(this.urls.post_user_update, body);
  }
}
