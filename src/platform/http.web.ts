import type { Http } from './http.types';
import { sendWithFetch } from './http_fetch';

export const http: Http = { send: sendWithFetch };
