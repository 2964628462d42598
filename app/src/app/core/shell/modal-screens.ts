import { InjectionToken, Type } from '@angular/core';

/**
 * A screen that another screen opens as a modal. The shell says where each one
 * is loaded from, so no screen imports another and the modal's code loads on first use.
 */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The complaint list, opened by the first tab; it hands back `MainComplaintsResult`. */
export const MAIN_COMPLAINT_LIST = new InjectionToken<ScreenLoader>('the main complaint list');

/** The details form of one complaint, opened by the complaint list with `mainComplaint`; it hands back `MainComplaintResult`. */
export const MAIN_COMPLAINT_DETAILS = new InjectionToken<ScreenLoader>('the details form of a main complaint');
