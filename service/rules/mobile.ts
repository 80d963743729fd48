/** A mobile as accounts and codes keep it: eleven decimal digits. */
export const mobilePattern = /^\d{11}$/;
