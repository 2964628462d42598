import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { appLanguage, formatCalendarDate } from '../intl';
import { formatTimeOfDay } from '../time-of-day';
import { TranslateConfigService } from '../state/translate-config.service';
import { lazyController } from './lazy-controller';

/** What names an appointment in a question about it; every member may be missing. */
export interface AppointmentTerms {
  doctor?: unknown;
  /** The day's name as the service sends it, said when there is no date. */
  day?: unknown;
  /** "YYYY-MM-DD". */
  date?: unknown;
  stat_time?: unknown;
  end_time?: unknown;
}

// Left-to-right isolate: the hours read "9:00 AM - 1:00 PM" inside an Arabic line too.
const LTR_ISOLATE = '\u2066';
const END_ISOLATE = '\u2069';

/** The hours kept on one line: no-break spaces and a non-breaking hyphen, so a narrow alert wraps before them. */
function unbroken(hours: string): string {
  return hours.replace(/ - /g, '\u00a0\u2011\u00a0').replace(/ /g, '\u00a0');
}

/** The hours of a working day, "9:00 AM - 1:00 PM" (one of them alone when the other is missing). */
export function hoursText(stat_time: unknown, end_time: unknown): string {
  return [formatTimeOfDay(stat_time), formatTimeOfDay(end_time)].filter((time) => time !== '').join(' - ');
}

/**
 * The two lines under the question: "Doctor Huda", and the date (the day's name without one) with the
 * hours, "Sunday 4 January · 9:00 AM - 1:00 PM"; a line with nothing to say is empty.
 */
export function appointmentLines(terms: AppointmentTerms, doctorWord: string, lang: string): { doctor: string; when: string } {
  const name = typeof terms.doctor === 'string' ? terms.doctor.trim() : '';
  const day = formatCalendarDate(terms.date, lang) || (typeof terms.day === 'string' ? terms.day.trim() : '');
  const hours = hoursText(terms.stat_time, terms.end_time);
  return {
    doctor: name ? `${doctorWord} ${name}`.trim() : '',
    when: [day, hours ? LTR_ISOLATE + unbroken(hours) + END_ISOLATE : ''].filter((part) => part !== '').join(' · '),
  };
}

/** The question before booking or cancelling an appointment, naming the doctor, the date and the hours. */
@Injectable({ providedIn: 'root' })
export class AppointmentQuestion {
  private readonly alertController = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly translateConfig = inject(TranslateConfigService);
  private readonly translate = inject(TranslateService, { optional: true });

  /** The question's key, the appointment, and the keys of its two buttons; resolves true on ok. */
  async ask(question: string, terms: AppointmentTerms, buttons: { ok: string; cancel: string }): Promise<boolean> {
    const texts = await this.translateConfig.texts([question, buttons.ok, buttons.cancel, 'doctor']);
    const lines = appointmentLines(terms, texts['doctor'] ?? '', appLanguage(this.translate));
    const alert = await (await this.alertController()).create({
      header: texts[question] ?? '',
      subHeader: lines.doctor || undefined,
      message: lines.when || undefined,
      buttons: [
        { text: texts[buttons.cancel] ?? '', role: 'cancel' },
        { text: texts[buttons.ok] ?? '', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
