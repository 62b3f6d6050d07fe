import { EventBus } from '../toolkit';

/** Published when the backend reports that the sign-in is no longer valid. */
export class InvaildTokenEvent {}

/** The app-wide bus for account events. */
export const eventBus = new EventBus();
