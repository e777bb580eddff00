// The domain's failures are shared with the account server, which raises the same ones.
export { ArgumentError, FormatError, StateError } from '@brova/common/errors';
