/** The kit's own fixed texts. They are not translation keys: screens show them as they are. */
export const BUSY_TEXT = 'تکایە چاوەڕوانبە';
export const ACCOUNT_CREATED_TEXT = 'پیرۆزە هەژمارەکەت بەسەرکەوەتووی دروستکرا!';
export const GO_TO_LOGIN_TEXT = 'چوونەژوورەوە';

/** Units of the relative-time texts, and the word for "this very second". */
export const DAY_UNIT = 'رۆژ';
export const HOUR_UNIT = 'سەعات';
export const MINUTE_UNIT = 'خولەک';
export const SECOND_UNIT = 'چرکە';
export const NOW_TEXT = 'ئێستا';

/** Names that assistive technology reads for the kit's icon-only controls. */
export const BACK_LABEL = 'گەڕانەوە';
export const CLOSE_LABEL = 'داخستن';
