/** States of the feedback holder; they carry no data and every emission is a new object. */
export abstract class LwFeedbackState {}

export class LwFeedbackInitial extends LwFeedbackState {}

/** The backend took the feedback. */
export class LwFeedbackSuccess extends LwFeedbackState {}
