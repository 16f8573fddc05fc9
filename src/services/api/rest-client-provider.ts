import { RestClient } from '@/api/rest-client';

import type { ApiClient } from '../api-client';

/** Holds the memory's one RestClient, built on first use over the ApiClient's HTTP client. */
export class RestClientProvider {
  private client: RestClient | null = null;

  constructor(private readonly apiClient: () => ApiClient) {}

  get instance(): RestClient {
    return (this.client ??= new RestClient(this.apiClient().http));
  }
}
