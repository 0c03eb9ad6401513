import { showLoadingRaw } from '@/core/controller';

export { showLoadingRaw };
export { showDialogCusome } from './show-success-dialog';
export { daysCalculator, daysCalculator2, parseDateTime, InvalidDateTimeError } from './relative-time';
export { formatNumber } from './format-number';
export { isValidUrl } from './media';
