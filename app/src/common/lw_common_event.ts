import { EventBus } from '../toolkit';

/** The translation history (or the document history) was cleared. */
export class ClearTranslateRecordEvent {}

/** The favourites were cleared. */
export class ClearTranslateCollectEvent {}

/** The app-wide bus for list events. */
export const lwEventBus = new EventBus();
