import { sendWithFetch, type Http } from './http_common';

export const http: Http = { send: sendWithFetch };
