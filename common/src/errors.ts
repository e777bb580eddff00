// The three kinds of failure the domain raises; messages are fixed English texts.

/** Invalid stored or received data. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A misuse, such as an operation on a closed object. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A bad argument passed by a caller; `argument` names the parameter. */
export class ArgumentError extends Error {
  readonly argument: string | undefined;
  constructor(message: string, argument?: string) {
    super(message);
    this.name = 'ArgumentError';
    this.argument = argument;
  }
}
