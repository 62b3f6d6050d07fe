/** States of the sign-in holder; they carry no data and every emission is a new object. */
export abstract class LwUserInfoState {}

export class LwUserInfoInitial extends LwUserInfoState {}

/** A login record was stored and the headers set: a sign-in began or was renewed. */
export class LoginSuccessState extends LwUserInfoState {}

/** The user was signed out (log out, refused renewal, account closed). */
export class LoginOutSate extends LwUserInfoState {}
