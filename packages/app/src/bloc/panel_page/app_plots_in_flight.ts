import { PlotsInFlight } from './offline_upload_loop';

/** The plots being sent: one set for the run, shared by the Save button's road and the offline upload loop. */
export const appPlotsInFlight = new PlotsInFlight();
