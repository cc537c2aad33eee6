/**
 * The patterns of a mobile number and an e-mail address, as the screens check them before sending
 * and the server checks them again on arrival.
 */

/** "1" followed by exactly ten digits. */
export const MOBILE_PATTERN = /^1[0-9]{10}$/;

export const EMAIL_PATTERN = /^([a-zA-Z0-9_.-])+@(([a-zA-Z0-9-])+\.)+([a-zA-Z0-9]{2,4})+$/;
