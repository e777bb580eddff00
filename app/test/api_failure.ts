// The failure of a call to the app's server client: the one error it may end in.
import { expect } from 'vitest';
import { ApiException } from '../src/services/api_client';

export async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected a failure');
}
