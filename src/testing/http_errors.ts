/** Errors as the HTTP client throws them, for tests that hand a repository or a rule a failed request. */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

const plainConfig = (): InternalAxiosRequestConfig => ({ headers: new AxiosHeaders(), url: '/api/x' }) as InternalAxiosRequestConfig;

/** A reply outside 2xx with its body, coded as the client codes it (5xx a bad response, else a bad request). */
export function replyError(status: number, data: unknown, config: InternalAxiosRequestConfig = plainConfig()): AxiosError {
  const response: AxiosResponse = { data, status, statusText: String(status), headers: {}, config, request: {} };
  return new AxiosError(`Request failed with status code ${status}`, status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST, config, {}, response);
}
