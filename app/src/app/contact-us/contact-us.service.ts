/*
 * Posts the contact message to the `patient_complaints` address; the answer's `data` is typed as
 * null.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';

export interface ContactMessage {
  content: string;
}

@Injectable()
export class ContactUsPageService extends PageService {
  add(body: ContactMessage) {
    return this.post<null>(this.urls.patient_complaints, body);
  }
}
