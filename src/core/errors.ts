/**
 * A typed failure whose message is its code: screens map the code to a text.
 * The app's typed errors (sign-in flows, favourites, imports…) are all of this form.
 */
export class CodedError<C extends string> extends Error {
  readonly code: C;

  constructor(code: C) {
    super(code);
    this.name = new.target.name;
    this.code = code;
  }
}
