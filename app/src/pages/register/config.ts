/** Sponsor number that registrations fall under on iOS while the referral field is closed. */
export const HOUSE_SPONSOR: string = import.meta.env.VITE_HOUSE_SPONSOR || '88888888'
