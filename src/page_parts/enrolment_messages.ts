// Messages shared by the pages that write an enrolment: once its payment is
// confirmed, neither its payment details nor its start date and slots change.
export const ALREADY_CONFIRMED_MESSAGE = 'This payment is already confirmed.';
