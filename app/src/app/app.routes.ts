import { Routes } from '@angular/router';
import { yieldToMain } from './core/start-up';

/**
 * Every screen of the app, each loaded on its first visit. The login screen, marked `preload`, is
 * fetched while the splash waits, so it opens without a round of requests. An address no screen has
 * (an old link, a typo) starts the app as its own address does: the splash, then the login or the tabs.
 */
export const routes: Routes = [
  // The splash is drawn in a task of its own, after its files have been read (the start is not one long task).
  // The empty address only: as a prefix of every address, a screen opened directly would wait for the splash's
  // files, which the router fetches to look among its children, before asking for its own.
  { path: '', pathMatch: 'full', canActivate: [() => yieldToMain().then(() => true)], loadChildren: () => import('./splash/splash.module').then((m) => m.SplashPageModule) },
  { path: 'login', data: { preload: true }, loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: 'register-as', loadChildren: () => import('./register-as/register-as.module').then((m) => m.RegisterAsPageModule) },
  { path: 'register-as-patient', loadChildren: () => import('./register-as-patient/register-as-patient.module').then((m) => m.RegisterAsPatientPageModule) },
  { path: 'register-as-doctor', loadChildren: () => import('./register-as-doctor/register-as-doctor.module').then((m) => m.RegisterAsDoctorPageModule) },
  { path: 'contact-us', loadChildren: () => import('./contact-us/contact-us.module').then((m) => m.ContactUsPageModule) },
  { path: 'settings', loadChildren: () => import('./settings/settings.module').then((m) => m.SettingsPageModule) },
  { path: 'search-results', loadChildren: () => import('./search-results/search-results.module').then((m) => m.SearchResultsPageModule) },
  { path: 'doctor-profile', loadChildren: () => import('./doctor-profile/doctor-profile.module').then((m) => m.DoctorProfilePageModule) },
  { path: 'appointent-result', loadChildren: () => import('./appointent-result/appointent-result.module').then((m) => m.AppointentResultPageModule) },
  { path: 'main-complaint', loadChildren: () => import('./main-complaint/main-complaint.module').then((m) => m.MainComplaintPageModule) },
  { path: 'main-complaint-details', loadChildren: () => import('./main-complaint-details/main-complaint-details.module').then((m) => m.MainComplaintDetailsPageModule) },
  { path: 'symptoms-and-signs', loadChildren: () => import('./symptoms-and-signs/symptoms-and-signs.module').then((m) => m.SymptomsAndSignsPageModule) },
  { path: 'select-country', loadChildren: () => import('./select-country/select-country.module').then((m) => m.SelectCountryPageModule) },
  { path: 'health-problems', loadChildren: () => import('./health-problems/health-problems.module').then((m) => m.HealthProblemsPageModule) },
  { path: 'specify-new-requirements', loadChildren: () => import('./specify-new-requirements/specify-new-requirements.module').then((m) => m.SpecifyNewRequirementsPageModule) },
  { path: 'work-days', loadChildren: () => import('./work-days/work-days.module').then((m) => m.WorkDaysPageModule) },
  { path: 'my-subscriptions', loadChildren: () => import('./my-subscriptions/my-subscriptions.module').then((m) => m.MySubscriptionsPageModule) },
  { path: 'splash', loadChildren: () => import('./splash/splash.module').then((m) => m.SplashPageModule) },
  { path: 'about-us', loadChildren: () => import('./about-us/about-us.module').then((m) => m.AboutUsPageModule) },
  { path: 'upload-xray', loadChildren: () => import('./upload-xray/upload-xray.module').then((m) => m.UploadXRayPageModule) },
  { path: 'my-patients', loadChildren: () => import('./my-patients/my-patients.module').then((m) => m.MyPatientsPageModule) },
  { path: 'upload-university-card', loadChildren: () => import('./upload-university-card/upload-university-card.module').then((m) => m.UploadUniversityCardPageModule) },
  { path: 'patient-profile', loadChildren: () => import('./patient-profile/patient-profile.module').then((m) => m.PatientProfilePageModule) },
  { path: 'reset-password', loadChildren: () => import('./reset-password/reset-password.module').then((m) => m.ResetPasswordPageModule) },
  { path: 'terms-of-use', loadChildren: () => import('./terms-of-use/terms-of-use.module').then((m) => m.TermsOfUsePageModule) },
  { path: 'update-doctor-profile', loadChildren: () => import('./update-doctor-profile/update-doctor-profile.module').then((m) => m.UpdateDoctorProfilePageModule) },
  { path: 'update-patient-profile', loadChildren: () => import('./update-patient-profile/update-patient-profile.module').then((m) => m.UpdatePatientProfilePageModule) },
  { path: 'activate-mobile-number', loadChildren: () => import('./activate-mobile-number/activate-mobile-number.module').then((m) => m.ActivateMobileNumberPageModule) },
  { path: 'activate-mobile-number2', loadChildren: () => import('./activate-mobile-number2/activate-mobile-number2.module').then((m) => m.ActivateMobileNumber2PageModule) },
  { path: '**', redirectTo: '' },
];
