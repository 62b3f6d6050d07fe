/** States of the SMS code holder; they carry no data and every emission is a new object. */
export abstract class GetCodeState {}

/** No code was sent yet: the screen shows the number entry. */
export class GetCodeInitial extends GetCodeState {}

/** The backend accepted the SMS request: the screen shows the code entry. */
export class SmsSuccessState extends GetCodeState {}

/** The countdown went down by one. */
export class TickingState extends GetCodeState {}

/** The countdown has ended. */
export class TickEndState extends GetCodeState {}
