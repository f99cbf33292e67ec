import { ApiException } from '../core/api_exception';

/** The ApiException a call ends with; any other outcome fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}
