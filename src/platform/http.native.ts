import { HttpTimeout, sendWithFetch, type Http } from './http_common';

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
