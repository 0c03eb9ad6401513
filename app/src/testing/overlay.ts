import { Overlay } from '@/core/overlay';

/** The dialogs of one test file: the app builds its own with each set of services. */
export const overlay = new Overlay();
