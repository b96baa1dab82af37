import { HttpTimeout, type Http } from './http.types';
import { sendWithFetch } from './http_fetch';

// React Native's fetch reports its own time-out by message only.
export const http: Http = {
  async send(request) {
    try {
      return await sendWithFetch(request);
    } catch (error) {
      if (error instanceof Error && /timed out/i.test(error.message)) throw new HttpTimeout();
      throw error;
    }
  },
};
